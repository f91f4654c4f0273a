/*
 * Drives the search and suggest flows through a launched app, against a scripted HTTP server and
 * real pack files read by the Node pack engine. A test routes a reply, dispatches a request, waits
 * until the category has stopped fetching, and then compares the requests sent, the stored rows,
 * the history, the alerts and the analytics calls. The server and the pack files are shared by the
 * whole suite, and between tests just the request log is emptied, so a test that searches online
 * sets its own route first. Tests that expect something not to happen wait for a later signal
 * before they look.
 */
import { derivePackKey } from '../pack';
import { createNodePackDatabase } from '../platform/packDbNode';
import { MalformedAnswer } from '../services/answers';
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

/**
 * Both are assigned in beforeAll, so helpers may read them when called from a test but not while
 * the describe blocks are being collected. That is why the tables below hold plain data and the
 * harness is built inside each test.
 */
let api: ScriptedApi;
let packs: PackFixture;

beforeAll(async () => {
  api = await startScriptedApi();
  // Row ids are the pack's name and the row's position counted from 1: the two «کتاب» rows are
  // moein_1 and moein_2, as the tests below expect. Reordering or inserting rows shifts those ids.
  packs = packFixture();
  // Three headwords equal «کتاب», more contain it.
  await packs.build('moein', [
    { title: 'کتاب', num: 1, text: '<p>one</p>' },
    { title: 'کتاب', num: 2, text: '<p>two</p>' },
    { title: 'کتابخانه', num: 1, text: '<p>library</p>' },
    { title: 'آب', num: 1, text: '<p>water</p>' },
  ]);
  // This pack belongs to the synonym category and moein does not: with both present, the «all» tab
  // filters by moein,motaradef and the synonym tab by motaradef alone. The tests use that filter
  // to tell which tab a request was made for.
  await packs.build('motaradef', [{ title: 'کتاب', num: 1, text: 'نامه' }]);
});
afterAll(async () => {
  await api.close();
  packs.remove();
});
beforeEach(() => {
  // Indexes such as searches()[1] therefore count from the start of the current test.
  api.requests.length = 0;
});

/**
 * The second argument moves the ids on, so that a later page does not repeat an earlier one:
 * rows(2) gives moein_0 and moein_1, and rows(1, 2) gives moein_2.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: `moein_${from + i}`,
    title: `t${from + i}`,
    db: 'moein',
    num: 1,
  }));
/**
 * A next query of 'end' marks the last page and makes the category finished. A string such as
 * '/?q=next&page=2' is stored as the fields q and page, which the following request sends.
 */
const page = (results: unknown[], next: unknown = 'end') =>
  envelope(true, { data: { results, search: { next: { query: next } } } });

const offlineDeps = (db = createNodePackDatabase()) => ({
  db,
  key: () => derivePackKey(TEST_PACK_KEY),
  filePath: packs.pathOf,
});

interface Setup {
  connected?: boolean;
  signedIn?: boolean;
  OS?: string;
  dics?: ReturnType<typeof pack>[];
  timeout?: number;
  db?: ReturnType<typeof createNodePackDatabase>;
}

/**
 * A signed-out harness simply has no saved user. Both packs are saved as present unless a test
 * names its own. The connection is dispatched last, after launch has resolved, so that the test's
 * value is the one its searches see.
 */
async function harness({ connected = true, signedIn = true, OS = 'android', dics, timeout, db }: Setup = {}) {
  const storage = savedStorage({
    ...(signedIn ? { user: signedInUser() } : {}),
    dic: { data: dics ?? [pack('moein', { exists: true }), pack('motaradef', { exists: true })] },
  });
  const h = flowHarness({
    apiBaseURL: api.baseURL,
    apiTimeout: timeout,
    offline: offlineDeps(db),
    storage,
    OS,
  });
  await h.launch();
  h.dispatch(h.services.Creators.appUpdateConnection(connected));
  return h;
}

const ask = (h: FlowHarness, q: string, cat = 'all') =>
  h.dispatch(h.services.Creators.searchRequest({ q, cat } as never));
/**
 * The categories are null until a first search and again after a reset, hence the optional access;
 * a tab that was not searched gives undefined.
 */
const category = (h: FlowHarness, cat = 'all') => h.state().search.categories?.[cat];
/**
 * Compares with false exactly, so a category that does not exist yet keeps the wait going. On a
 * second request it relies on the dispatch having set fetching to true synchronously; otherwise
 * the state left by the first page would end the wait at once.
 */
const settled = (h: FlowHarness, cat = 'all') =>
  h.until(() => expect(category(h, cat)?.fetching).toBe(false));
const failures = (h: FlowHarness) => h.started.filter((a) => a.type === 'SEARCH_FAILURE');
/**
 * Launching the app may send requests of its own, so the log is narrowed to the search path before
 * anything is counted.
 */
const searches = () => api.requests.filter((r) => r.path === 'search');

describe('search online', () => {
  it('sends the normalised term and the category filter, keeps the typed term, and records the page', async () => {
    const h = await harness({
      dics: [pack('sareh'), pack('moein'), pack('motaradef'), pack('isfahani', { enabled: false })],
    });
    api.route(
      'search',
      page([{ fieldset: 'exact', num_found: 2, kind: 'exact' }, ...rows(2)], '/?q=next&page=2'),
    );
    // Arabic kaf stays, Arabic yeh and Persian digits become Persian yeh and ASCII digits.
    ask(h, '  كتابي ۱۲۳ ', 'synonym');
    await settled(h, 'synonym');
    // The filter names the enabled packs of the category, and not in the order they are saved:
    // sareh comes first in the store and last here.
    expect(searches()[0].query).toMatchObject({ q: 'كتابی 123', filter: 'motaradef,sareh', type: 'exact' });
    expect(h.state().form.Suggest?.values?.term).toBe('  كتابي ۱۲۳ ');
    expect(category(h, 'synonym')).toMatchObject({ online: true, nextQuery: { q: 'next', page: '2' } });
    expect(h.state().history.data).toEqual(['كتابی 123']);

    // The next page carries the stored fields, which replace q and filter.
    api.route('search', page(rows(1, 2)));
    ask(h, '  كتابي ۱۲۳ ', 'synonym');
    await h.until(() => expect(category(h, 'synonym')?.finished).toBe(true));
    // The stored next fields held no filter, so the one worked out for the category is still sent
    // beside the server's q and page.
    expect(searches()[1].query).toMatchObject({ q: 'next', page: '2', filter: 'motaradef,sareh' });
    // The first page gave a heading and two rows, the second one row more: 3 + 1 = 4, so a later
    // page is appended and does not replace what is there.
    expect(category(h, 'synonym')?.data).toHaveLength(4);
    expect(h.state().history.data).toEqual(['كتابی 123']);
  });

  it('uses the web API for a category never searched, though packs are present', async () => {
    const h = await harness();
    api.route('search', page(rows(1)));
    ask(h, 'کتاب');
    await settled(h);
    expect(searches()).toHaveLength(1);
    // The storage permission belongs to the offline source, so a search that goes to the server
    // must not ask for it, even on Android with packs on the device.
    expect(h.platform.requests).toEqual([]);
  });
});

describe('search failures', () => {
  const refuse = envelope(false, {}, 'too many requests');
  it.each([
    [
      'a refusal with a message',
      { connected: true },
      refuse,
      [{ screen: 'Zendorak.AlertScreen', text: 'too many requests' }],
      { status: false, message: 'too many requests' },
    ],
    ['a body that is not JSON', { connected: true }, { text: '<html>proxy</html>' }, [], {}],
    ['a time-out', { connected: true, timeout: 100 }, { ...page(rows(1)), delayMs: 400 }, [], {}],
    [
      'offline, nobody signed in',
      { connected: false, signedIn: false },
      undefined,
      [{ screen: 'Zendorak.LoginAlertScreen', text: 'وارد حساب کاربری خود شوید.' }],
      {},
    ],
    [
      'offline, no available pack',
      {
        connected: false,
        dics: [pack('moein', { exists: false }), pack('sareh', { exists: true, enabled: false })],
      },
      undefined,
      [{ screen: 'Zendorak.AlertScreen', text: 'check your connection' }],
      {},
    ],
    [
      'offline, storage denied for good',
      { connected: false, never: true },
      undefined,
      [{ screen: 'Zendorak.AlertScreen', text: 'never' }],
      {},
    ],
    ['offline, storage denied', { connected: false, denied: true }, undefined, [], {}],
    // The answer says it succeeded, but the app cannot read it.
    [
      'a page whose rows are not records',
      { connected: true },
      page(['x', 7]),
      [],
      expect.any(MalformedAnswer),
    ],
    [
      'a page whose next query is a number',
      { connected: true },
      page(rows(1), 5),
      [],
      expect.any(MalformedAnswer),
    ],
  ])('%s', async (_name, setup, reply, alerts, error) => {
    // The rows without a reply are the offline ones, which fail before any search reaches the
    // server. An empty object as the expected error makes no demand on the error's content; the
    // refusal and the malformed pages are the rows that check it.
    const h = await harness(setup);
    if (reply) api.route('search', reply as never);
    const { never, denied } = setup as { never?: boolean; denied?: boolean };
    // Set after launch and before the search, because the offline search is what asks for the
    // permission.
    if (never) h.platform.answers['android.permission.READ_EXTERNAL_STORAGE'] = 'never_ask_again';
    if (denied) h.platform.answers['android.permission.READ_EXTERNAL_STORAGE'] = 'denied';
    ask(h, 'کتاب');
    await settled(h);
    // The alert's text comes from the harness's own translations, which do not exist yet when the
    // table is built, so the expected alert for a denial for good is put together here.
    const expected = never
      ? [
          {
            screen: 'Zendorak.AlertScreen',
            text: h.services.I18n.t('external storage permission denied (never ask again)'),
          },
        ]
      : alerts;
    expect(h.alerts()).toEqual(expected);
    expect(failures(h)).toHaveLength(1);
    expect(failures(h)[0]).toMatchObject({ payload: { q: 'کتاب', cat: 'all' }, error });
    // The category stays uninitialized, so a failed first page does not settle whether the
    // category is online or offline.
    expect(category(h)).toMatchObject({ data: [], initialized: false });
    // A failure is not a search without result: that event is for pages that did arrive and held
    // no rows.
    expect(h.analytics.calls).toEqual([]);
    expect(h.escaped).toEqual([]);
  });

  it('reports an error of the offline search in the failure, with no alert and no event', async () => {
    // The record says amid is present, but this suite builds no such pack, so the error comes from
    // opening or reading it rather than from a check made beforehand.
    const h = await harness({ connected: false, dics: [pack('amid', { exists: true })] });
    ask(h, 'کتاب');
    await settled(h);
    expect(failures(h)[0].error).toBeInstanceOf(Error);
    expect(h.alerts()).toEqual([]);
    expect(h.analytics.calls).toEqual([]);
  });
});

describe('the source of a category', () => {
  it('stays offline after the connection returns, until a reset', async () => {
    // On the web there is no runtime permission to ask for, which is why the list of permission
    // requests can be expected to stay empty although the search reads packs.
    const h = await harness({ connected: false, OS: 'web' });
    ask(h, 'کتاب');
    await settled(h);
    expect(category(h)).toMatchObject({ online: false });
    expect(category(h)?.data.slice(0, 3)).toMatchObject([
      { fieldset: expect.any(String) },
      { id: 'moein_1' },
      { id: 'moein_2' },
    ]);
    // The first page fixed the category's source as offline. Its later pages must come from the
    // same source, since the two number and order their pages differently, so the regained
    // connection changes nothing until the reset drops the category.
    h.dispatch(h.services.Creators.appUpdateConnection(true));
    ask(h, 'کتاب');
    await settled(h);
    expect(searches()).toHaveLength(0);
    expect(h.platform.requests).toEqual([]);

    h.dispatch(h.services.Creators.searchReset());
    api.route('search', page(rows(1)));
    ask(h, 'کتاب');
    await settled(h);
    expect(searches()).toHaveLength(1);
    expect(category(h)?.online).toBe(true);
  });

  it('goes offline when the connection is lost, passing the stored next fields along', async () => {
    const h = await harness();
    // The encoded q is «کتابخانه». Both it and the typed «آب» are headwords of moein, so the
    // titles found after the connection is lost tell which of the two was searched.
    api.route('search', page(rows(1), '/?q=%DA%A9%D8%AA%D8%A7%D8%A8%D8%AE%D8%A7%D9%86%D9%87&page=2'));
    ask(h, 'آب');
    await settled(h);
    h.dispatch(h.services.Creators.appUpdateConnection(false));
    ask(h, 'آب');
    await settled(h);
    // The server's q replaces the typed one; its page field means nothing offline.
    expect(category(h)?.online).toBe(false);
    const titles = category(h)?.data.map((entry) => entry.title);
    expect(titles).toContain('کتابخانه');
    expect(titles).not.toContain('آب');
  });
});

describe('a term typed on the other keyboard layout', () => {
  const headingRows = [{ fieldset: 'واژه‌های مشابه «x»', num_found: 0, kind: 'similar' }];
  // A page of headings alone counts as having found nothing. Its heading names «x», so a test can
  // also see whether the text shown was taken from the server or made by the app.
  const headings = page(headingRows);
  const found = (q: string) =>
    page(
      [
        { fieldset: `جستجوی دقیق «${q}»`, num_found: 1, kind: 'exact' },
        { ...rows(1)[0], title: q },
      ],
      `/?q=${encodeURIComponent(q)}&page=2`,
    );
  const sent = () => searches().map((r) => [r.query.q, r.query.filter]);

  it('searches again with the converted term when the first page finds nothing anywhere', async () => {
    const h = await harness();
    // On the Persian layout the keys s, g, h and l give س, ل, ا and م, so «sghl» is what «سلام»
    // becomes when typed with the English layout active.
    api.route('search', (request) => (request.query.q === 'سلام' ? found('سلام') : headings));
    ask(h, 'sghl');
    await settled(h);
    // An exact lookup of the converted term first, then its page.
    expect(sent()).toEqual([
      ['sghl', 'moein,motaradef'],
      ['سلام', 'moein,motaradef'],
      ['سلام', 'moein,motaradef'],
    ]);
    expect(searches()[1].query).toMatchObject({ type: 'exact', smart: '0' });
    expect(category(h)).toMatchObject({ converted: 'سلام', nextQuery: { q: 'سلام', page: '2' } });
    // The typed term stays as the query, so asking for it again continues this category, while the
    // history gets the converted term that really found something.
    expect(h.state().search.q).toBe('sghl');
    expect(h.state().history.data).toEqual(['سلام']);
    expect(h.analytics.calls).toEqual([]);

    // Another tab follows the decision of «all» without asking it again.
    ask(h, 'sghl', 'synonym');
    await settled(h, 'synonym');
    // The first three requests belong to «all». The synonym tab sends its own three, each with its
    // own filter, and none with the filter of «all»: what «all» decided is read from the store.
    expect(sent().slice(3)).toEqual([
      ['sghl', 'motaradef'],
      ['سلام', 'motaradef'],
      ['سلام', 'motaradef'],
    ]);
    expect(category(h, 'synonym')?.converted).toBe('سلام');
  });

  it.each([
    ['finds results as typed', 'hello', { literal: false }, ['hello']],
    ['is asked for literally', 'sghl', { literal: true }, ['sghl']],
    ['is in both scripts', 'sghl سلام', { literal: false }, ['sghl سلام']],
    ['is one letter', 's', { literal: false }, ['s']],
    ['is digits only', '۱۲۳', { literal: false }, ['123']],
  ])('is not converted when the term %s', async (_name, q, { literal }, terms) => {
    const h = await harness();
    api.route('search', (request) => (request.query.q === 'hello' ? found('hello') : headings));
    h.dispatch(h.services.Creators.searchRequest({ q, cat: 'all', literal }));
    await settled(h);
    // One request in each case means that not even an exact lookup of a converted term was made.
    // The Persian digits appear as 123 because the term is normalised before it is sent.
    expect(searches().map((r) => r.query.q)).toEqual(terms);
    expect(category(h)?.converted).toBeUndefined();
  });

  it('stays literal in every tab once asked for literally, until a reset', async () => {
    const h = await harness();
    api.route('search', (request) => (request.query.q === 'سلام' ? found('سلام') : headings));
    h.dispatch(h.services.Creators.searchRequest({ q: 'sghl', cat: 'all', literal: true }));
    await settled(h);
    ask(h, 'sghl', 'synonym');
    await settled(h, 'synonym');
    // The second request does not ask for a literal search itself; it is kept literal by the
    // choice stored with the first. After the reset the same term takes the usual three requests,
    // which makes five in all.
    expect(searches().map((r) => r.query.q)).toEqual(['sghl', 'sghl']);
    h.dispatch(h.services.Creators.searchReset());
    ask(h, 'sghl');
    await settled(h);
    expect(searches().map((r) => r.query.q)).toEqual(['sghl', 'sghl', 'sghl', 'سلام', 'سلام']);
  });

  it('keeps a Persian slip as typed when the other layout names no headword, and offers what is near', async () => {
    const h = await harness();
    // «oki» is only among the similar words of some headword; خنه is one letter from خانه.
    api.route('search', (request) => {
      // The two replies differ by the smart field: the exact lookup finds nothing, while a full
      // page would hold a similar word. A flow that judged by the full page would convert the term
      // wrongly, and the request list below would show it.
      if (request.query.q === 'oki')
        return request.query.smart === '0'
          ? page([{ fieldset: 'x', num_found: 0, kind: 'exact' }])
          : page([
              { fieldset: 'x', num_found: 1, kind: 'similar' },
              { ...rows(1)[0], title: 'okie' },
            ]);
      return envelope(true, {
        data: { results: headingRows, search: { next: { query: 'end' }, near: ['خانه'] } },
      });
    });
    ask(h, 'خنه');
    await settled(h);
    // An exact lookup of «oki», and no page of it.
    expect(searches().map((r) => [r.query.q, r.query.smart ?? ''])).toEqual([
      ['خنه', '1'],
      ['oki', '0'],
    ]);
    expect(category(h)?.converted).toBeUndefined();
    expect(category(h)?.near).toEqual(['خانه']);
    // A page with headwords on offer but no rows is still a page that found nothing, so the term
    // is not added to the history.
    expect(h.state().history.data).toEqual([]);
  });

  it('keeps the page as typed when the converted term finds nothing either', async () => {
    const h = await harness();
    api.route('search', headings);
    ask(h, 'sghl');
    await settled(h);
    // Two requests and not three: the page of the converted term is asked for only when its exact
    // lookup has found a headword.
    expect(searches().map((r) => r.query.q)).toEqual(['sghl', 'سلام']);
    // The heading's text is the app's own, for the term that was asked.
    expect(category(h)).toMatchObject({
      initialized: true,
      data: [{ ...headingRows[0], fieldset: 'واژه‌های مشابه «sghl»' }],
    });
    expect(category(h)?.converted).toBeUndefined();
    // The page as typed is the final one and is empty, so it is logged once; the failed lookup
    // adds no event of its own.
    expect(h.analytics.calls).toHaveLength(1);
  });

  it('in another tab, asks «all» first, and converts nothing that «all» finds', async () => {
    const h = await harness();
    // hello is in the English dictionaries only: the synonym tab finds nothing, «all» does.
    api.route('search', (request) =>
      request.query.q === 'hello' && request.query.filter !== 'motaradef' ? found('hello') : headings,
    );
    ask(h, 'hello', 'synonym');
    await settled(h, 'synonym');
    expect(sent()).toEqual([
      ['hello', 'motaradef'],
      ['hello', 'moein,motaradef'],
    ]);
    expect(category(h, 'synonym')?.converted).toBeUndefined();
  });

  it('converts offline too, and the next page goes on with the converted term', async () => {
    await packs.build(
      'tehrani',
      Array.from({ length: 25 }, (_, i) => ({
        title: i ? `سلام ${i + 1}` : 'سلام',
        num: 1,
        text: '<p>greeting</p>',
      })),
    );
    const h = await harness({ connected: false, dics: [pack('tehrani', { exists: true })] });
    const ids = () =>
      category(h)
        ?.data.filter((row) => !row.fieldset)
        .map((row) => row.id);
    ask(h, 'sghl');
    await settled(h);
    expect(category(h)?.converted).toBe('سلام');
    // A page is 20 rows: the exact headword and 19 similar ones. The sections together hold 1 + 25
    // + 1 = 27, so the second page brings the last 7, and it can do so only if it is asked for the
    // converted term.
    expect(ids()).toHaveLength(20);
    ask(h, 'sghl');
    await settled(h);
    // سلام itself heads the exact section, and is among the similar words and the homophones too.
    const similar = Array.from({ length: 25 }, (_, i) => `tehrani_${i + 1}`);
    expect(ids()).toEqual(['tehrani_1', ...similar, 'tehrani_1']);
    expect(h.state().history.data).toEqual(['سلام']);
  });
});

describe('the base form of an inflected term', () => {
  // The zero-width non-joiner, which Persian writes between a word and an attached ending. It
  // marks where the stem stops, which makes «کتاب» a certain base form of the term here, unlike an
  // ending written straight onto the word.
  const Z = '\u200c';
  const exactOf = (q: string, ids: string[]) =>
    page([
      { fieldset: `جستجوی دقیق «${q}»`, num_found: ids.length, kind: 'exact' },
      ...ids.map((id) => ({ id, title: q, db: 'moein' })),
    ]);
  const headings = (h: FlowHarness) => category(h)?.data.map((row) => row.fieldset ?? row.id);

  it('online: looks the candidates up as exact headwords and shows the first found above the similar words', async () => {
    const h = await harness();
    const term = `کتاب${Z}هایشان`;
    // Any other term gets an empty page, so a lookup of a wrong candidate fails quietly and is
    // caught by the list of terms asked, not by an error.
    api.route('search', (request) => {
      if (request.query.q === term)
        return page([
          { fieldset: `واژه‌های مشابه «${term}»`, num_found: 1, kind: 'similar' },
          { id: 'amid_9', db: 'amid' },
        ]);
      return request.query.q === 'کتاب' ? exactOf('کتاب', ['moein_1', 'moein_2']) : page([]);
    });
    ask(h, term);
    await settled(h);
    // The first search is the page itself; what follows it are the lookups.
    const lookups = searches().slice(1);
    expect(lookups.at(-1)?.query).toMatchObject({
      q: 'کتاب',
      type: 'exact',
      smart: '0',
      filter: 'moein,motaradef',
    });
    // The page has similar words: only a certain base form is looked up.
    expect(lookups.map((r) => r.query.q)).toEqual(['کتاب']);
    expect(headings(h)).toEqual([
      'شکل پایه\u0654 «کتاب»',
      'moein_1',
      'moein_2',
      `واژه‌های مشابه «${term}»`,
      'amid_9',
    ]);
    expect(category(h)?.data[0]).toEqual({ fieldset: 'شکل پایهٔ «کتاب»', kind: 'baseForm', num_found: 2 });
    // The history keeps the inflected term as typed. A base form is an addition to the page,
    // whereas a term converted from the other layout replaces the one asked for.
    expect(h.state().history.data).toEqual([term]);
  });

  it('online, from a server that names no kinds: leaves a page with rows as it is, and looks for none', async () => {
    const h = await harness();
    const term = `کتاب${Z}هایشان`;
    api.route('search', (request) =>
      request.query.q === term
        ? page([
            { fieldset: `واژه‌های مشابه «${term}»`, num_found: 1 },
            { id: 'amid_9', db: 'amid' },
          ])
        : exactOf('کتاب', ['moein_1']),
    );
    ask(h, term);
    await settled(h);
    // Without kinds the app cannot tell similar words from exact ones, so the presence of a row is
    // enough for it to leave the page alone.
    expect(searches()).toHaveLength(1);
    expect(headings(h)).toEqual([`واژه‌های مشابه «${term}»`, 'amid_9']);
  });

  it('offline: the section follows the empty exact section', async () => {
    const h = await harness({ connected: false });
    ask(h, `کتاب${Z}هایشان`);
    await settled(h);
    const rows = headings(h) ?? [];
    // Nothing equals the inflected term, so its exact section is a bare heading. The base form
    // follows with the three «کتاب» rows of both packs, and the similar words start at index 5.
    expect(rows.slice(0, 5)).toEqual([
      `جستجوی دقیق «کتاب${Z}هایشان»`,
      'شکل پایه\u0654 «کتاب»',
      'moein_1',
      'moein_2',
      'motaradef_1',
    ]);
    expect(rows[5]).toMatch(/^واژه\u200cهای مشابه/);
  });

  // [term, the candidate the dictionary holds, whether the page has similar words, the heading shown]
  it.each([
    [`کتاب${Z}ها`, 'کتاب', true, 'شکل پایهٔ «کتاب»'],
    ['کتابی', 'کتاب', true, undefined],
    ['کتابی', 'کتاب', false, 'شکل پایهٔ احتمالی «کتاب»'],
    ['خانم', 'خان', false, undefined],
  ])(
    '%s: a base form in doubt shows only on a page that has nothing else',
    async (term, base, similar, shown) => {
      // A joined ending makes the base form certain, so «کتاب» is shown even beside similar words.
      // The ending of «کتابی» may belong to the word: beside similar words nothing is added, and
      // on an empty page the form is shown as a probable one. «خانم» is not reduced to «خان» even
      // when the page is empty, although the dictionary holds it.
      const h = await harness();
      api.route('search', (request) => {
        if (request.query.q === term)
          return similar
            ? page([
                { fieldset: 'x', num_found: 1, kind: 'similar' },
                { id: 'amid_9', db: 'amid' },
              ])
            : envelope(true, { data: { results: [], search: { next: { query: 'end' }, near: ['نزدیک'] } } });
        return request.query.q === base ? exactOf(base, ['moein_1']) : page([]);
      });
      ask(h, term);
      await settled(h);
      // Either kind is accepted here because the table states the heading's text, which is what
      // tells a certain form from a probable one; with no such row the heading is undefined, as
      // the table expects.
      const heading = category(h)?.data.find((row) => row.kind === 'baseForm' || row.kind === 'guess');
      expect(heading?.fieldset).toBe(shown);
      if (shown?.includes('احتمالی')) expect(heading?.kind).toBe('guess');
      // Headwords near the term are offered only where no base form is shown.
      expect(category(h)?.near).toEqual(shown || similar ? undefined : ['نزدیک']);
    },
  );

  it.each([
    ['the term itself exists', 'دانشمند', true],
    ['the term is not Persian', 'books', false],
  ])('is not looked for when %s', async (_name, term, exists) => {
    const h = await harness();
    api.route('search', exists ? exactOf(term, ['moein_5']) : page([]));
    ask(h, term);
    await settled(h);
    // The second request for «books» is not for a base form: a Latin term that finds nothing has
    // its other-layout spelling looked up. A term that exists needs neither lookup.
    expect(searches()).toHaveLength(exists ? 1 : 2);
    expect(JSON.stringify(category(h)?.data)).not.toContain('شکل');
  });

  it('is not looked for on a later page', async () => {
    const h = await harness();
    api.route(
      'search',
      page([{ fieldset: 'واژه‌های مشابه «x»', num_found: 30, kind: 'similar' }, ...rows(20)], '/?q=x&page=2'),
    );
    ask(h, 'کتابها');
    await settled(h);
    // Counted rather than written as a number, since the first page may make lookups of its own.
    // From here on exactly one request may follow, the page itself.
    const before = searches().length;
    api.route('search', page(rows(5, 20)));
    ask(h, 'کتابها');
    await settled(h);
    expect(searches().length).toBe(before + 1);
  });
});

describe('a first page that holds its forms already', () => {
  const Z = '\u200c';
  // The forms flag in the answer says that the server has already dealt with the base form and the
  // other layout, so the app takes the page as complete. The later argument can add near words, a
  // converted term or another next query, overriding the default one.
  const marked = (results: unknown[], search: Record<string, unknown> = {}) =>
    envelope(true, { data: { results, search: { next: { query: 'end' }, forms: true, ...search } } });
  const shown = (h: FlowHarness, cat = 'all') => category(h, cat)?.data.map((row) => row.fieldset ?? row.id);

  it('shows the base form the server placed, with no lookup of its own', async () => {
    const h = await harness();
    const term = `کتاب${Z}هایشان`;
    // The headings arrive as «x» and «y» and are worded again by kind. The base form's heading is
    // built from the term in its own row, the similar one from the term typed. The near words are
    // sent although a base form is shown, so that the test can see them dropped.
    api.route(
      'search',
      marked(
        [
          { fieldset: 'x', kind: 'baseForm', num_found: 2, term: 'کتاب' },
          ...rows(2),
          { fieldset: 'y', kind: 'similar', num_found: 1 },
          { id: 'amid_9', db: 'amid' },
        ],
        { near: ['کتب'] },
      ),
    );
    ask(h, term);
    await settled(h);
    expect(searches().map((r) => [r.query.q, r.query.forms, r.query.layout])).toEqual([
      [term, '1', undefined],
    ]);
    expect(shown(h)).toEqual(['شکل پایهٔ «کتاب»', 'moein_0', 'moein_1', `واژه‌های مشابه «${term}»`, 'amid_9']);
    // A base form shown offers nothing near.
    expect(category(h)?.near).toBeUndefined();
    expect(h.state().history.data).toEqual([term]);
  });

  it("takes the page of the other layout's term the server chose, and pages on with it", async () => {
    const h = await harness();
    // Everything the app would otherwise find out with two more requests comes in this one answer:
    // the rows, the converted term, and a next query that already carries it.
    api.route(
      'search',
      envelope(true, {
        data: {
          results: [{ fieldset: 'x', kind: 'exact', num_found: 21 }, ...rows(20)],
          search: { next: { query: '/?q=%D8%B3%D9%84%D8%A7%D9%85&page=2' }, forms: true, converted: 'سلام' },
        },
      }),
    );
    ask(h, 'sghl');
    await settled(h);
    expect(searches()).toHaveLength(1);
    expect(category(h)).toMatchObject({ converted: 'سلام', nextQuery: { q: 'سلام', page: '2' } });
    expect(shown(h)?.[0]).toBe('جستجوی دقیق «سلام»');
    expect(h.state().history.data).toEqual(['سلام']);
    api.route('search', page(rows(1, 20)));
    ask(h, 'sghl');
    await settled(h);
    // The next page is asked for the converted term, with nothing more.
    expect(searches()[1].query).toMatchObject({ q: 'سلام', page: '2' });
    // The request for forms belongs to a first page alone; a later page just continues a list
    // whose term is settled.
    expect(searches()[1].query.forms).toBeUndefined();
  });

  it('asks to keep the term as typed when it was asked for literally, or «all» found it', async () => {
    const h = await harness();
    api.route('search', (request) =>
      request.query.filter === 'motaradef'
        ? marked([])
        : marked([{ fieldset: 'x', kind: 'exact', num_found: 1 }, ...rows(1)]),
    );
    h.dispatch(h.services.Creators.searchRequest({ q: 'hello', cat: 'all', literal: true }));
    await settled(h);
    // Without this reset the literal choice made above would stay in force, and the next request
    // would carry layout 0 as well.
    h.dispatch(h.services.Creators.searchReset());
    ask(h, 'hello');
    await settled(h);
    ask(h, 'hello', 'synonym');
    await settled(h, 'synonym');
    // Layout 0 asks the server to leave the term as typed. The first request has it because the
    // search is literal, the second lacks it because nothing is known yet, and the third has it
    // because «all» found «hello» as it stands.
    expect(searches().map((r) => [r.query.filter, r.query.layout ?? ''])).toEqual([
      ['moein,motaradef', '0'],
      ['moein,motaradef', ''],
      ['motaradef', '0'],
    ]);
    // A marked page of nothing is a page without result, asked once.
    expect(h.analytics.calls).toHaveLength(1);
  });
});

describe('an offline first page', () => {
  /** The pack engine, counting the pages asked of it: each is one message to the worker. */
  function countingDb() {
    const db = createNodePackDatabase();
    const pages: string[] = [];
    // The method is taken, bound to its object, before it is replaced; a wrapper that looked it up
    // at call time would call itself without end.
    const page = db.page.bind(db);
    // Records the term and then returns the real engine's answer, so that the search works as
    // usual while it is being counted.
    db.page = (request) => (pages.push(request.q), page(request));
    return { db, pages };
  }

  it.each([
    ['a base form', `کتاب\u200cهایشان`, 'all', 'شکل پایهٔ «کتاب»'],
    ['the other layout, in a tab that «all» has not searched', ';jhf', 'synonym', 'جستجوی دقیق «کتاب»'],
  ])('holds %s in one message to the pack engine', async (_name, q, cat, shown) => {
    const { db, pages } = countingDb();
    const h = await harness({ connected: false, db });
    ask(h, q, cat);
    await settled(h, cat);
    // The engine is asked once, with the term as typed. The base form and the other layout are
    // worked out within that single call, so no separate lookups appear as they do online. On the
    // Persian layout the keys of «;jhf» give «کتاب».
    expect(pages).toEqual([q]);
    expect(
      category(h, cat)
        ?.data.map((row) => row.fieldset)
        .filter(Boolean),
    ).toContain(shown);
  });
});

describe('the headings of a page', () => {
  it.each([
    [
      "a known kind in the app's own words, for the term asked",
      { fieldset: 'as sent', kind: 'exact' },
      'جستجوی دقیق «کتاب»',
    ],
    ['a kind the app does not know as sent', { fieldset: 'شاید «کتب»', kind: 'didYouMean' }, 'شاید «کتب»'],
    ['a heading without a kind (an older server) as sent', { fieldset: 'as sent' }, 'as sent'],
  ])('shows %s', async (_name, heading, text) => {
    const h = await harness();
    api.route('search', page([{ ...heading, num_found: 1 }, ...rows(1)]));
    ask(h, 'کتاب');
    await settled(h);
    expect(category(h)?.data.map((row) => row.fieldset ?? row.id)).toEqual([text, 'moein_0']);
    // A kind the app does not know must not make the answer malformed: the heading is kept as sent
    // and its row stays usable.
    expect(failures(h)).toEqual([]);
  });
});

describe('search_without_result', () => {
  it('is logged for an online page of headings only, with its parameters in order', async () => {
    const h = await harness({ signedIn: false });
    api.route('search', page([{ fieldset: 'exact' }, { fieldset: 'like' }]));
    ask(h, 'زز', 'dialect');
    // Waits for the event and not for the category, as the page may be recorded before the event
    // is logged.
    await h.until(() => expect(h.analytics.calls).toHaveLength(1));
    const [kind, name, params] = h.analytics.calls[0];
    expect([kind, name]).toEqual(['logEvent', 'search_without_result']);
    const device = Object.keys(h.services.AnalyticsNeededDeviceInfo);
    // Comparing the key list checks the order too, since string keys keep the order they were
    // added in. The device fields come last.
    expect(Object.keys(params as object)).toEqual([
      'q',
      'cat',
      'originalQ',
      'online',
      'products',
      'filter',
      'userId',
      ...device,
    ]);
    // The flag is sent as text rather than a boolean. Neither default pack belongs to the dialect
    // category, so products and filter are empty, and a signed-out user is an explicit null and
    // not a missing key.
    expect(params).toMatchObject({
      q: 'زز',
      cat: 'dialect',
      originalQ: 'زز',
      online: 'TRUE',
      products: '',
      filter: '',
      userId: null,
    });
    for (const key of device) expect(typeof (params as Record<string, unknown>)[key]).toBe('string');
    expect(h.state().history.data).toEqual([]);
  });

  it('is logged for an offline page with the packs and the permission answer', async () => {
    const h = await harness({ connected: false });
    ask(h, 'ناپیدا');
    await h.until(() => expect(h.analytics.calls).toHaveLength(1));
    const params = h.analytics.calls[0][2] as Record<string, unknown>;
    // An offline event has one key more, SDPermission, placed between filter and userId. The first
    // eight keys are compared; the device fields after them are covered by the online test.
    expect(Object.keys(params).slice(0, 8)).toEqual([
      'q',
      'cat',
      'originalQ',
      'online',
      'products',
      'filter',
      'SDPermission',
      'userId',
    ]);
    expect(params).toMatchObject({
      online: 'FALSE',
      products: 'moein,motaradef',
      filter: 'moein,motaradef',
      SDPermission: 'granted',
      userId: 7,
    });
  });

  it('leaves the page recorded and nothing escaping when the analytics service fails', async () => {
    const h = await harness({ connected: false });
    h.analytics.failure = new Error('analytics down');
    ask(h, 'ناپیدا');
    await settled(h);
    // The logged error must be the very object the service failed with, since toContain compares
    // by identity. Waiting for it also makes sure that the failure has happened before the test
    // claims that it did no harm.
    await h.until(() => expect(h.debugLines.flat()).toContain(h.analytics.failure));
    expect(failures(h)).toEqual([]);
    expect(category(h)?.initialized).toBe(true);
    expect(h.escaped).toEqual([]);
  });
});

describe('take-latest', () => {
  it('drops the answer of an older search, whatever category it named', async () => {
    const h = await harness();
    api.route('search', (request) =>
      request.query.q === 'old' ? { ...page(rows(1)), delayMs: 150 } : page(rows(2, 10)),
    );
    ask(h, 'old', 'dialect');
    // The older request must have reached the server before the new one starts; otherwise it could
    // be dropped before it was sent, and no late answer would be tested.
    await h.until(() => expect(searches()).toHaveLength(1));
    ask(h, 'new', 'synonym');
    await settled(h, 'synonym');
    // The old answer is held back by 150 ms, longer than the new one takes, so the server has to
    // finish before its absence proves anything.
    await h.apiSettled();
    // The dropped search ends with neither a success nor a failure, so its category still reads as
    // fetching, with no rows.
    expect(category(h, 'dialect')).toMatchObject({ fetching: true, data: [] });
    expect(category(h, 'synonym')?.data).toHaveLength(2);
    expect(h.state().history.data).toEqual(['new']);
  });

  it('drops a page still on its way when a new query begins', async () => {
    const h = await harness();
    api.route('search', (request) =>
      request.query.q === 'old' ? { ...page(rows(3)), delayMs: 100 } : page(rows(2, 10)),
    );
    // The delay of 250 ms is longer than the old page's 100 ms, and this request is sent later, so
    // an initialized trend list shows that the old page's time has passed.
    api.route('trends', { ...envelope(true, { data: { trends: [] } }), delayMs: 250 });
    ask(h, 'old');
    await h.until(() => expect(searches()).toHaveLength(1));
    // The result screen for a new term: reset, then the term in the search bar.
    h.dispatch(h.services.Creators.searchReset());
    h.dispatch(h.services.Creators.formChange('Suggest', 'term', 'new'));
    // A later answer from the same server: by then the old page has arrived, and was dropped.
    h.dispatch(h.services.Creators.trendRequest());
    await h.until(() => expect(h.state().trend.initialized).toBe(true));
    // A late page that got through would have created a category again after the reset.
    expect(h.state().search.categories).toBeNull();
    ask(h, 'new');
    await settled(h);
    expect(category(h)?.data.map((row) => (row as { id: string }).id)).toEqual(['moein_10', 'moein_11']);
    expect(h.state().history.data).toEqual(['new']);
  });

  it('stores only the latest suggestions and runs only their callback', async () => {
    const h = await harness();
    api.route('suggest', (request) =>
      request.query.q === 'ک'
        ? { ...envelope(true, { data: { suggestion: ['old'] } }), delayMs: 150 }
        : envelope(true, { data: { suggestion: ['کتاب', 'کتابخانه'] } }),
    );
    const opened: string[] = [];
    h.dispatch(h.services.Creators.suggestRequest({ term: 'ک' }, () => opened.push('ک')));
    await h.until(() => expect(api.requests.some((r) => r.path === 'suggest')).toBe(true));
    h.dispatch(h.services.Creators.suggestRequest({ term: 'کتا' }, () => opened.push('کتا')));
    await h.until(() => expect(h.state().suggest.fetching).toBe(false));
    // The new suggestions are stored well before the old answer arrives, so the test waits for
    // that one too before it checks that neither the data nor the callbacks changed.
    await h.apiSettled();
    expect(h.state().suggest.data).toEqual(['کتاب', 'کتابخانه']);
    expect(opened).toEqual(['کتا']);
    const sent = api.requests.filter((r) => r.path === 'suggest').at(-1);
    // Numbers become text in a query string, hence '50' and '7'. The user's id comes from the
    // saved sign-in.
    expect(sent?.query).toMatchObject({ q: 'کتا', limit: '50', user_id: '7' });
  });

  it('keeps the stored suggestions on a refusal, and shows its message', async () => {
    const h = await harness();
    api.route('suggest', envelope(true, { data: { suggestion: ['a'] } }));
    h.dispatch(h.services.Creators.suggestRequest({ term: 'a' }, false));
    await h.until(() => expect(h.state().suggest.data).toEqual(['a']));
    api.route('suggest', envelope(false, {}, 'later'));
    h.dispatch(h.services.Creators.suggestRequest({ term: 'ab' }, false));
    // The stored data is expected to stay the same, so the state gives nothing to wait for; the
    // failure action is the sign that the refusal has been handled.
    await h.until(() => expect(h.started.map((a) => a.type)).toContain('SUGGEST_FAILURE'));
    expect(h.state().suggest.data).toEqual(['a']);
    expect(h.alerts()).toEqual([{ screen: 'Zendorak.AlertScreen', text: 'later' }]);
  });
});
