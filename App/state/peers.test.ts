/*
 * Runs several stores in one process as if each were a browser tab, joined by an in-memory
 * channel. A change dispatched in one store is posted, arrives in the others on a later timer and
 * is applied there, so results are polled or waited for. The cases follow live changes between
 * running tabs, the hello and snapshot exchange of a late starter, and a snapshot that fails its
 * check.
 */
import { createTestStore, memoryStorage } from '../testing/store';
import { Creators, Selectors } from './index';
import type { PeerChannel } from './peers';

/** Tabs of one browser: what one posts reaches each of the others a moment later, as a copy. */
function browserTabs() {
  const listeners = new Set<(message: unknown) => void>();
  let posted = 0;
  // Each call stands for one tab; its own listener is remembered so that a post skips the sender.
  const channel = (): PeerChannel => {
    let own: ((message: unknown) => void) | undefined;
    return {
      post(message) {
        posted += 1;
        // Cloning keeps the tabs from sharing objects, and throws on values such as functions that
        // cannot be cloned.
        const copy = structuredClone(message);
        for (const listener of listeners) if (listener !== own) setTimeout(() => listener(copy), 0);
      },
      listen(listener) {
        own = listener;
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  };
  return { channel, posted: () => posted };
}

const word = (id: string, title: string) => ({ id, title, db: 'moein' });
const favourites = (store: { getState(): unknown }) =>
  Selectors.FromFavorite.getWords(store.getState() as never).map((entry) => entry.title);
const history = (store: { getState(): unknown }) => Selectors.FromHistory.getData(store.getState() as never);

describe('tabs of one browser', () => {
  it('hand each other the favourites, history and settings changed in either, and send nothing back', async () => {
    const tabs = browserTabs();
    const storage = memoryStorage();
    // Each store needs a channel of its own: with a shared one, the second listen would replace
    // the first as the sender to skip.
    const first = await createTestStore({ storage, peers: tabs.channel() });
    const second = await createTestStore({ storage, peers: tabs.channel() });
    first.store.dispatch(Creators.wordLike(word('moein:1', 'سلام')));
    second.store.dispatch(Creators.wordLike(word('moein:2', 'کار')));
    second.store.dispatch(Creators.historyAdd('کار'));
    first.store.dispatch(Creators.settingsEnableSuggestion());
    await vi.waitFor(() => {
      for (const tab of [first, second]) {
        // Sorted because each tab puts an arriving favourite in front of its own, so the two
        // orders may differ.
        expect(favourites(tab.store).sort()).toEqual(['سلام', 'کار']);
        expect(history(tab.store)).toEqual(['کار']);
        expect(Selectors.FromSettings.isEnabledSuggestion(tab.store.getState())).toBe(true);
      }
    });
    // Counting from here leaves out the posts made by the start and the changes above.
    const afterChanges = tabs.posted();
    second.store.dispatch(Creators.wordDislike(word('moein:1', 'سلام')));
    await vi.waitFor(() => expect(favourites(first.store)).toEqual(['کار']));
    // One post for the change, none for its echo; what is not shared (a search) is not posted.
    first.store.dispatch(Creators.searchReset());
    // An echo that must not come cannot be polled for, so the test gives it time to show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(tabs.posted() - afterChanges).toBe(1);
    await Promise.all([first.flush(), second.flush()]);
  });

  it('gives a tab that starts late what a running one holds, over its own changes of the first moment', async () => {
    const tabs = browserTabs();
    // Separate storages leave the channel as the only way for the lists to reach the late tab.
    const first = await createTestStore({ storage: memoryStorage(), peers: tabs.channel() });
    first.store.dispatch(Creators.wordLike(word('moein:1', 'سلام')));
    first.store.dispatch(Creators.historyAdd('سلام'));
    // The late tab read storage before the running one saved.
    const late = await createTestStore({ storage: memoryStorage(), peers: tabs.channel(), restore: false });
    // A change from the running tab that comes while the late one restores is not lost to the restore.
    first.store.dispatch(Creators.historyAdd('آب'));
    await late.start();
    // A snapshot arriving after this change would replace the history without کار; the tab replays
    // its changes since the hello, which puts کار back in front.
    late.store.dispatch(Creators.historyAdd('کار'));
    await vi.waitFor(() => {
      expect(favourites(late.store)).toEqual(['سلام']);
      expect(history(late.store)).toEqual(['کار', 'آب', 'سلام']);
      expect(history(first.store)).toEqual(['کار', 'آب', 'سلام']);
    });
  });

  it('keeps its own modules when a peer sends a copy it cannot use', async () => {
    const tabs = browserTabs();
    const own = tabs.channel();
    const tab = await createTestStore({ storage: memoryStorage(), peers: own, restore: false });
    tab.store.dispatch(Creators.historyAdd('سلام'));
    const odd = tabs.channel();
    // A bare listener plays the peer: it answers the hello under the asking tab's id, since a
    // snapshot addressed to another id is ignored. Its history data is a string, so restore
    // returns undefined and the tab's own history stays.
    odd.listen((message) => {
      const hello = message as { kind: string; from: string };
      if (hello.kind === 'hello')
        odd.post({ kind: 'snapshot', to: hello.from, modules: { history: { data: 'not a list' } } });
    });
    await tab.start();
    tab.store.dispatch(Creators.historyAdd('آب'));
    // Leaves time for two deliveries, the hello and its answer; checked sooner, the list would
    // look right before the snapshot was even handled.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(history(tab.store)).toEqual(['آب', 'سلام']);
  });
});
