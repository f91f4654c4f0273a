/*
 * Tests saving the favourites and history to a file and reading one back, with a fake file picker
 * whose next file a test sets in h.files.next. Each test starts from a launched app holding one
 * favourite and one search, so a merge or a refusal shows against known contents.
 */
import { LIST_FILE_FORMAT } from '../services/listFile';
import { flowHarness } from '../testing/flows';

async function harness() {
  const h = flowHarness();
  await h.launch();
  const { Creators } = h.services;
  h.dispatch(Creators.wordLike({ id: 'moein_1', title: 'آب', db: 'moein' }));
  h.dispatch(Creators.historyAdd('آب'));
  return h;
}

const file = (favorites: unknown[], history: unknown[] = []) =>
  JSON.stringify({ format: LIST_FILE_FORMAT, version: 1, favorites, history });

describe('the lists as a file', () => {
  it('saves both lists, and merges a file read back without losing what is here', async () => {
    const h = await harness();
    const { Creators } = h.services;
    h.dispatch(Creators.appListsExport('json'));
    await h.until(() => expect(h.files.saved).toHaveLength(1));
    expect(JSON.parse(h.files.saved[0].text)).toMatchObject({
      favorites: [{ id: 'moein_1', title: 'آب' }],
      history: [{ text: 'آب' }],
    });

    h.files.next = file([{ id: 'amid_3', title: 'نان', changed_at: 5 }], [{ text: 'نان', changed_at: 5 }]);
    h.dispatch(Creators.appListsImport());
    await h.until(() => expect(h.navigator.lightBoxes).toHaveLength(1));
    expect(h.state().favorite.data.map((entry) => entry.title)).toEqual(['آب', 'نان']);
    expect(h.state().history.data).toEqual(['آب', 'نان']);
    // The message counts the items in the file, one and one, not the merged lists of two each.
    expect(JSON.stringify(h.navigator.lightBoxes[0])).toContain('1 برگزیده و 1 جستجو');
  });

  it.each([
    ['a file that is not ours', '{"favorites": [{"id": 1}]}', 'پروندهٔ برگزیده‌ها و تاریخچهٔ زندوراک نیست'],
    [
      'a damaged one',
      file([{ id: 'a', title: 'x' }, { title: 'no id' }]),
      'پروندهٔ برگزیده‌ها و تاریخچهٔ زندوراک نیست',
    ],
    ['one of a newer version', JSON.stringify({ format: LIST_FILE_FORMAT, version: 9 }), 'نسخهٔ تازه‌تری'],
  ])('changes nothing for %s, and says so', async (_label, text, says) => {
    const h = await harness();
    // Taken before the import, so the comparison proves that the refused file left both lists
    // alone. In the damaged file one favourite is sound, and even that one must not be merged.
    const before = [h.state().favorite, h.state().history];
    h.files.next = text;
    h.dispatch(h.services.Creators.appListsImport());
    await h.until(() => expect(h.navigator.lightBoxes).toHaveLength(1));
    expect(JSON.stringify(h.navigator.lightBoxes[0])).toContain(says);
    expect([h.state().favorite, h.state().history]).toEqual(before);
  });

  it('does nothing when the picker closes without a file', async () => {
    const h = await harness();
    h.dispatch(h.services.Creators.appListsImport());
    await h.until(() => expect(h.files.picks).toHaveLength(1));
    // The import must have had time to go wrong before the absence of an alert means anything.
    await h.apiSettled();
    expect(h.navigator.lightBoxes).toEqual([]);
  });
});
