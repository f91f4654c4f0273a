/*
 * Drives the word flow from a dispatched request to the resulting state, against a scripted server
 * and a pack built for the purpose. The server and the packs are set up once and shared, while
 * every test makes its own harness with its own saved storage. A test opens a word, waits until
 * the state stops fetching, and then looks at the word, the alerts, the started actions or the
 * requests sent.
 */
import { derivePackKey } from '../pack';
import { createNodePackDatabase } from '../platform/packDbNode';
import {
  envelope,
  type FlowHarness,
  flowHarness,
  pack,
  savedStorage,
  type ScriptedApi,
  signedInUser,
  startScriptedApi,
} from '../testing/flows';
import { type PackFixture, packFixture, TEST_PACK_KEY } from '../testing/packs';

let api: ScriptedApi;
let packs: PackFixture;

beforeAll(async () => {
  api = await startScriptedApi();
  packs = packFixture();
  // Both entries share a title, so only the number tells them apart: a lookup by title alone could
  // return the text of entry 1 where entry 2 was opened. No pack is built for amid, although the
  // harness lists it as existing.
  await packs.build('moein', [
    { title: 'آب', num: 1, text: 'مایع', pron: 'āb' },
    { title: 'آب', num: 2, text: 'رونق' },
  ]);
});
afterAll(async () => {
  await api.close();
  packs.remove();
});

interface Setup {
  connected?: boolean;
  signedIn?: boolean;
  dics?: ReturnType<typeof pack>[];
  OS?: string;
}

async function harness({ connected = false, signedIn = true, dics, OS }: Setup = {}) {
  const storage = savedStorage({
    ...(signedIn ? { user: signedInUser() } : {}),
    dic: { data: dics ?? [pack('moein', { exists: true }), pack('amid', { exists: true })] },
  });
  const offline = {
    db: createNodePackDatabase(),
    key: () => derivePackKey(TEST_PACK_KEY),
    filePath: packs.pathOf,
  };
  const h = flowHarness({ apiBaseURL: api.baseURL, offline, storage, OS });
  await h.launch();
  h.dispatch(h.services.Creators.appUpdateConnection(connected));
  return h;
}

/**
 * The text 'ex' differs from the pack's text for entry 2, so a test can tell a kept record from
 * one that was read.
 */
const row = { id: 'moein_2', title: 'آب', title_en: '', source: 'معین', db: 'moein', num: 2, text: 'ex' };
const open = (h: FlowHarness, word: object = row) =>
  h.dispatch(h.services.Creators.wordRequest(word as never));
const settled = (h: FlowHarness) => h.until(() => expect(h.state().word.fetching).toBe(false));
const failures = (h: FlowHarness) => h.started.filter((a) => a.type === 'WORD_FAILURE');

describe('getWord', () => {
  it('fetches online whenever connected, with every field of an offline row', async () => {
    const h = await harness({ connected: true });
    api.route('word', envelope(true, { word: { id: 'moein_2', text: '<p>full</p>', pron: 'āb' } }));
    open(h);
    await settled(h);
    const sent = api.requests.find((r) => r.path === 'word');
    expect(sent?.query).toMatchObject({ id: 'moein_2', db: 'moein', num: '2', title: 'آب', source: 'معین' });
    // The answer is laid over the opened row: its text replaces 'ex', pron is added, and fields
    // the server left out, such as source and num, stay.
    expect(h.state().word.data).toEqual({ ...row, text: '<p>full</p>', pron: 'āb' });
  });

  it('reads the entry offline from the pack the row came from, keeping the row id', async () => {
    const h = await harness({ OS: 'android' });
    open(h);
    await settled(h);
    expect(h.state().word.data).toMatchObject({
      id: 'moein_2',
      db: 'moein',
      text: 'رونق',
      source: 'title of moein',
    });
    expect(h.platform.requests.map((r) => r.permission)).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
    ]);
  });

  it('keeps the opened record where the pack lacks the entry', async () => {
    const h = await harness();
    // The pack holds only numbers 1 and 2, so number 9 finds nothing, yet the request must not end
    // in a failure.
    open(h, { ...row, id: 'moein_99', num: 9, text: 'excerpt' });
    await settled(h);
    expect(h.state().word.data).toMatchObject({ id: 'moein_99', title: 'آب', text: 'excerpt', db: 'moein' });
    expect(failures(h)).toEqual([]);
  });

  const neverText = 'external storage permission denied (never ask again)';
  // Each row gives a name, the set-up, the server's reply if one is scripted, the expected alert
  // as screen and text, and the fields expected in the error. An undefined alert means none may
  // appear, and an empty error object asks for no particular field.
  it.each([
    [
      'a refusal with a message',
      { connected: true },
      envelope(false, {}, 'no such word'),
      ['Zendorak.AlertScreen', 'no such word'],
      { status: false },
    ],
    ['a body that is not JSON', { connected: true }, { text: 'oops' }, undefined, {}],
    [
      'offline, nobody signed in',
      { signedIn: false },
      undefined,
      ['Zendorak.LoginAlertScreen', 'وارد حساب کاربری خود شوید.'],
      {},
    ],
    [
      'offline, no available pack',
      { dics: [pack('moein', { exists: true, enabled: false })] },
      undefined,
      ['Zendorak.AlertScreen', 'check your connection'],
      {},
    ],
    [
      "offline, the favourite's pack is gone",
      { dics: [pack('amid', { exists: true })] },
      undefined,
      ['Zendorak.AlertScreen', 'check your connection'],
      {},
    ],
    [
      'offline, storage denied for good',
      { permission: 'never_ask_again', OS: 'android' },
      undefined,
      ['Zendorak.AlertScreen', neverText],
      {},
    ],
    ['offline, storage denied', { permission: 'denied', OS: 'android' }, undefined, undefined, {}],
  ])('%s ends in a failure that keeps the opened record', async (_name, setup, reply, alert, error) => {
    const h = await harness(setup as Setup);
    if (reply) api.route('word', reply as never);
    // The harness takes no permission from the set-up, so it is applied here, before the word is
    // opened: the flow asks for storage on its way to the pack.
    const { permission } = setup as { permission?: 'denied' | 'never_ask_again' };
    if (permission) h.platform.answers['android.permission.READ_EXTERNAL_STORAGE'] = permission;
    open(h);
    await settled(h);
    const shown = alert
      ? [
          {
            screen: alert[0],
            text:
              alert[0] === 'Zendorak.AlertScreen' && alert[1] === neverText
                ? h.services.I18n.t(neverText)
                : alert[1],
          },
        ]
      : [];
    expect(h.alerts()).toEqual(shown);
    expect(failures(h)).toHaveLength(1);
    expect(failures(h)[0]).toMatchObject({ payload: row, error });
    expect(h.state().word.data).toEqual(row);
  });

  it('reports an error of the offline lookup without an alert', async () => {
    // amid is listed as existing but has no file in the fixture, so the request gets past the
    // checks of offlineWord and fails in the lookup itself.
    const h = await harness({ dics: [pack('amid', { exists: true })] });
    open(h, { ...row, id: 'amid_1', db: 'amid' });
    await settled(h);
    expect(failures(h)[0].error).toBeInstanceOf(Error);
    expect(h.alerts()).toEqual([]);
  });

  it('drops the older answer when a newer word is opened', async () => {
    const h = await harness({ connected: true });
    api.route('word', (request) =>
      request.query.id === 'old'
        ? { ...envelope(true, { word: { text: 'old text' } }), delayMs: 150 }
        : envelope(true, { word: { text: 'new text' } }),
    );
    open(h, { id: 'old', title: 'x', db: 'moein' });
    // Opening the second word before the first request has reached the server might leave no older
    // answer to drop.
    await h.until(() => expect(api.requests.some((r) => r.query.id === 'old')).toBe(true));
    open(h, { id: 'new', title: 'y', db: 'moein' });
    await settled(h);
    // The old answer is held back 150 ms, so the state can settle on the new word first. Waiting
    // for the server as well gives a late answer the chance to overwrite it and be noticed.
    await h.apiSettled();
    expect(h.state().word.data).toEqual({ id: 'new', title: 'y', db: 'moein', text: 'new text' });
  });
});
