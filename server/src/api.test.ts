import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MESSAGES } from './api';
import { type Body, numbered, startServer, type TestServer } from './testing/server';

let s: TestServer;
let user: { user_id: number; user_token: string };
let revoked: { user_id: number; user_token: string };

beforeAll(async () => {
  s = await startServer();
  const u = (await s.accounts.addUser({ email: 'reader@example.com', password: 'a good password' }))!;
  user = { user_id: u.id, user_token: await s.accounts.issueToken(u.id) };
  const old = await s.accounts.issueToken(u.id);
  await s.accounts.revokeToken(u.id, old);
  revoked = { user_id: u.id, user_token: old };
});
afterAll(() => s.close());

type Query = Record<string, string | number>;

interface Row {
  name: string;
  /** A function where the row needs what is made before the tests run. */
  params: Query | (() => Query);
  code: number;
  message?: string;
  check?: (body: Body) => void;
}

const rowsOf = (body: Body) => body.data.results.filter((r: Body) => !r.fieldset);
const idsOf = (body: Body) => rowsOf(body).map((r: Body) => r.id);
const headingsOf = (body: Body) => body.data.results.filter((r: Body) => r.fieldset);

async function runRow(path: string, row: Row) {
  const { status, body } = await s.get(path, typeof row.params === 'function' ? row.params() : row.params);
  expect(status, row.name).toBe(row.code);
  expect(body.response.status, row.name).toBe(row.code === 200);
  expect(body.response.message, row.name).toBe(row.message);
  row.check?.(body);
}

const refusedRows = (params: Query): Row[] => [
  { name: 'wrong access token', params: { ...params, token: 'nope' }, code: 401 },
  {
    name: 'revoked user token',
    params: () => ({ ...params, ...revoked }),
    code: 401,
    message: MESSAGES.signedOut,
  },
  { name: 'user id without user token', params: { ...params, user_id: 1 }, code: 400 },
];

describe('suggest', () => {
  const rows: Row[] = [
    {
      name: 'headwords beginning with the term, shown as stored',
      params: { q: 'کتا' },
      code: 200,
      check: (b) => {
        expect(b.data.suggestion[0]).toBe('کتاب');
        expect(b.data.suggestion).toContain('کتاب‌خانه');
        expect(b.data.suggestion.filter((t: string) => t === 'کتاب')).toHaveLength(1);
      },
    },
    {
      name: 'Arabic yeh in the headword',
      params: { q: 'ماهی' },
      code: 200,
      check: (b) => expect(b.data.suggestion).toEqual(['ماهي']),
    },
    {
      name: 'case ignored, English headwords',
      params: { q: 'BOO' },
      code: 200,
      check: (b) => expect(b.data.suggestion).toEqual(['Book', 'bookshop']),
    },
    {
      name: 'limit',
      params: { q: 'کتاب', limit: 3 },
      code: 200,
      check: (b) => expect(b.data.suggestion).toHaveLength(3),
    },
    { name: 'with a signed-in user', params: () => ({ q: 'کتا', ...user }), code: 200 },
    ...refusedRows({ q: 'کتا' }),
    { name: 'no term', params: {}, code: 400 },
    { name: 'only a ZWNJ', params: { q: '\u200c' }, code: 400 },
    { name: 'term too long', params: { q: 'ک'.repeat(101) }, code: 400, message: MESSAGES.longQuery },
    { name: 'limit not a number', params: { q: 'کتا', limit: 'ten' }, code: 400 },
  ];
  it.each(rows)('$name', (row) => runRow('suggest', row));
});

describe('search', () => {
  const rows: Row[] = [
    {
      name: 'exact group first, homographs in order, every field of a result row',
      params: { q: 'کتاب' },
      code: 200,
      check: (b) => {
        expect(b.data.results[0]).toEqual({ fieldset: 'جستجوی دقیق «کتاب»', kind: 'exact', num_found: 2 });
        expect(b.data.results[1]).toEqual({
          id: 'moein_1',
          title: 'کتاب',
          title_en: '',
          text: 'نوشته‌ای که صفحه‌های آن به هم دوخته شده است. نامه',
          source: 'فرهنگ معین',
          db: 'moein',
          num: 1,
        });
        expect(b.data.results[2].id).toBe('moein_2');
        // What the exact group showed is not repeated among the similar words.
        expect(b.data.results[3]).toEqual({
          fieldset: 'واژه‌های مشابه «کتاب»',
          kind: 'similar',
          num_found: 46,
        });
        expect(idsOf(b).slice(2)).not.toContain('moein_1');
        expect(rowsOf(b)).toHaveLength(20);
      },
    },
    {
      name: 'ZWNJ ignored in headwords',
      params: { q: 'کتابخانه' },
      code: 200,
      check: (b) => expect(b.data.results[1]).toMatchObject({ id: 'moein_3', title: 'کتاب‌خانه' }),
    },
    {
      name: 'Arabic letter forms',
      params: { q: 'ماهي' },
      code: 200,
      check: (b) => expect(idsOf(b)).toEqual(['moein_4']),
    },
    {
      name: 'Persian digits in the headword',
      params: { q: '1400' },
      code: 200,
      check: (b) => expect(b.data.results[1].title).toBe('۱۴۰۰'),
    },
    {
      name: 'homophones by the same-sound key',
      params: { q: 'حیات' },
      code: 200,
      check: (b) => {
        expect(headingsOf(b).map((h: Body) => h.fieldset)).toEqual([
          'جستجوی دقیق «حیات»',
          'واژه‌های هم‌آوا «حیات»',
        ]);
        expect(headingsOf(b).map((h: Body) => h.kind)).toEqual(['exact', 'sameSound']);
        expect(idsOf(b)).toEqual(['moein_5', 'moein_6']);
      },
    },
    {
      name: 'matches in the definitions, the match in bold',
      params: { q: 'ساختمان' },
      code: 200,
      check: (b) => {
        expect(b.data.results[0]).toEqual({
          fieldset: 'جستجوی در متن «ساختمان»',
          kind: 'text',
          num_found: 1,
        });
        expect(b.data.results[1].text).toBe('فضای باز میان <b>ساختمان</b>‌های یک خانه');
      },
    },
    {
      name: 'stored text escaped in the excerpt',
      params: { q: 'نشان' },
      code: 200,
      check: (b) =>
        expect(b.data.results[1].text).toBe('علامت &lt;b&gt;پررنگ&lt;/b&gt; &amp; &quot;نشانه&quot;'),
    },
    {
      name: 'SQL in the term is only text',
      params: { q: "' OR 1=1 --" },
      code: 200,
      check: (b) => expect(b.data.results).toEqual([]),
    },
    {
      name: 'a percent sign is no wildcard',
      params: { q: '%' },
      code: 200,
      check: (b) => expect(b.data.results).toEqual([]),
    },
    {
      name: 'filter restricts to its dictionaries',
      params: { q: 'کتاب', filter: 'en2fa' },
      code: 200,
      check: (b) => {
        expect(new Set(rowsOf(b).map((r: Body) => r.db))).toEqual(new Set(['en2fa']));
        expect(b.data.search.next.query).toBe('end');
      },
    },
    {
      name: 'a bundle in the filter stands for its members',
      params: { q: 'کتاب', filter: 'farsi', type: 'like', smart: 0 },
      code: 200,
      check: (b) => expect(new Set(rowsOf(b).map((r: Body) => r.db))).toEqual(new Set(['moein', 'amid'])),
    },
    {
      name: 'smart off: only the group of the type',
      params: { q: 'کتاب', type: 'like', smart: 0 },
      code: 200,
      check: (b) => {
        expect(headingsOf(b)).toEqual([
          { fieldset: 'واژه‌های مشابه «کتاب»', kind: 'similar', num_found: 48 },
        ]);
        expect(b.data.search.next.query).toContain('type=like&smart=0&page=2');
      },
    },
    {
      name: 'English headword found in place of an empty title, case ignored',
      params: { q: 'book', filter: 'en2fa', type: 'exact', smart: 0 },
      code: 200,
      check: (b) => expect(b.data.results[1]).toMatchObject({ id: 'en2fa_1', title: '', title_en: 'Book' }),
    },
    ...refusedRows({ q: 'کتاب' }),
    { name: 'no term', params: {}, code: 400 },
    { name: 'term too long', params: { q: 'ک'.repeat(101) }, code: 400, message: MESSAGES.longQuery },
    {
      name: 'unknown dictionary in the filter',
      params: { q: 'کتاب', filter: 'moein,nope' },
      code: 400,
      message: MESSAGES.unknownDictionary,
    },
    {
      name: 'SQL in the filter',
      params: { q: 'کتاب', filter: "moein') OR 1=1 --" },
      code: 400,
      message: MESSAGES.unknownDictionary,
    },
    { name: 'unknown type', params: { q: 'کتاب', type: 'fuzzy' }, code: 400 },
    { name: 'smart not a flag', params: { q: 'کتاب', smart: 'maybe' }, code: 400 },
    { name: 'page zero', params: { q: 'کتاب', page: 0 }, code: 400 },
    { name: 'page not a number', params: { q: 'کتاب', page: '2; DROP TABLE users' }, code: 400 },
    { name: 'page past the end', params: { q: 'کتاب', page: 9 }, code: 400 },
  ];
  it.each(rows)('$name', (row) => runRow('search', row));

  it.each(['%FF', '%C3%28', '%ED%A0%80', 'a%E2%82'])(
    'refuses a term that is not UTF-8 (%s) with a message, and counts it nowhere',
    async (raw) => {
      const res = await fetch(`${s.url}/api/v3/search?token=${s.token}&q=${raw}`);
      expect(res.status).toBe(400);
      expect((await res.json()).response).toEqual({ status: false, message: MESSAGES.badQuery });
      expect(JSON.stringify((await s.get('trends')).body)).not.toContain(raw.slice(0, 3));
    },
  );

  // A server of its own over 20 000 entries, which a loaded machine takes long to build.
  it('offers no page beyond the last that it serves', { timeout: 60_000 }, async () => {
    const t = await startServer({
      dicts: [{ name: 'moein', title: 'معین', entries: numbered('ب', 20_010) }],
    });
    try {
      const last = await t.get('search', { q: 'ب', type: 'like', smart: 0, page: 1000 });
      expect(last.status).toBe(200);
      expect(last.body.data.search.next).toEqual({ query: 'end' });
      expect(
        (await t.get('search', { q: 'ب', type: 'like', smart: 0, page: 999 })).body.data.search.next.query,
      ).toContain('page=1000');
    } finally {
      await t.close();
    }
  });

  it('pages by next.query until "end", every row once', async () => {
    let params: Record<string, string> = { q: 'کتاب', type: 'exact', smart: '1' };
    const ids: string[] = [];
    const headings: Body[] = [];
    for (let pages = 1; pages <= 10; pages++) {
      const { body } = await s.get('search', params);
      expect(body.response.status).toBe(true);
      expect(rowsOf(body).length).toBeLessThanOrEqual(20);
      ids.push(...idsOf(body));
      headings.push(...headingsOf(body));
      const next: string = body.data.search.next.query;
      if (next === 'end') {
        expect(pages).toBe(3);
        break;
      }
      expect(next.startsWith('/?')).toBe(true);
      // The app merges the next page's parameters over its own.
      params = { ...params, ...Object.fromEntries(new URLSearchParams(next.slice(2))) };
    }
    const found = headings.reduce((sum, h) => sum + h.num_found, 0);
    expect(headings.map((h) => h.fieldset)).toEqual([
      'جستجوی دقیق «کتاب»',
      'واژه‌های مشابه «کتاب»',
      'جستجوی در متن «کتاب»',
    ]);
    expect(ids).toHaveLength(found);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('a first page with its forms', () => {
  const Z = '\u200c';
  const first = async (params: Query) => (await s.get('search', { forms: 1, ...params })).body.data;
  const shown = (data: Body) =>
    data.results.map((r: Body) => (r.fieldset ? `${r.kind}:${r.term ?? ''}:${r.num_found}` : r.id));

  // [term, parameters, the rows shown, the term the page is for, when another]
  it.each([
    ['a certain base form', `کتاب${Z}هایشان`, {}, ['baseForm:کتاب:2', 'moein_1', 'moein_2'], undefined],
    [
      'a base form in doubt, on a page of nothing else',
      'کتابی',
      {},
      ['guess:کتاب:2', 'moein_1', 'moein_2'],
      undefined,
    ],
    ['the other layout, Latin keys for Persian', 'kahk', {}, ['exact::1', 'moein_8'], 'نشان'],
    [
      'the other layout, Persian keys for English',
      'ذخخن',
      {},
      ['exact::1', 'en2fa_1', 'similar::1', 'en2fa_2'],
      'book',
    ],
    ['the other layout asked to stay', 'kahk', { layout: 0 }, [], undefined],
    [
      'the other layout that names no headword in the dictionaries asked',
      'kahk',
      { filter: 'amid' },
      [],
      undefined,
    ],
  ])('%s: %s', async (_name, q, params, rows, converted) => {
    const data = await first({ q, ...params });
    expect(shown(data)).toEqual(rows);
    expect(data.search.forms).toBe(true);
    expect(data.search.converted).toBe(converted);
    if (converted) expect(data.search.q).toBe(converted);
  });

  it('keeps a page with exact matches, a later page and an answer not asked with its forms as they were', async () => {
    const plain = (await s.get('search', { q: 'کتاب' })).body.data;
    expect(await first({ q: 'کتاب' })).toEqual({ ...plain, search: { ...plain.search, forms: true } });
    const later = { q: 'کتاب', page: 2 };
    expect(await first(later)).toEqual((await s.get('search', later)).body.data);
    expect((await s.get('search', { q: `کتاب${Z}هایشان` })).body.data.results).toEqual([]);
  });

  it('places a certain base form after the exact section, above the similar words', async () => {
    // «کتاب‌هایی» is among the similar words of one entry of its own.
    const t = await startServer({
      dicts: [
        {
          name: 'moein',
          title: 'معین',
          entries: [
            { title: 'کتاب', text: 'نامه' },
            { title: `کتاب${Z}هایی کهنه`, text: 'دفتر' },
          ],
        },
      ],
    });
    try {
      const { body } = await t.get('search', { q: `کتاب${Z}هایی`, forms: 1 });
      expect(shown(body.data)).toEqual(['baseForm:کتاب:1', 'moein_1', 'similar::1', 'moein_2']);
    } finally {
      await t.close();
    }
  });

  it('goes on with the converted term on its next page, and counts that term in the trends', async () => {
    const entries = [{ title: 'سلام', text: 'درود' }, ...numbered('سلام', 25)];
    const t = await startServer({ dicts: [{ name: 'moein', title: 'معین', entries }] });
    try {
      const { body } = await t.get('search', { q: 'sghl', forms: 1 });
      expect(body.data.search).toMatchObject({ q: 'سلام', converted: 'سلام' });
      expect(body.data.search.next.query).toContain(`q=${encodeURIComponent('سلام')}`);
      expect(JSON.stringify((await t.get('trends')).body)).toContain('سلام');
      expect(JSON.stringify((await t.get('trends')).body)).not.toContain('sghl');
    } finally {
      await t.close();
    }
  });
});

describe('word', () => {
  const rows: Row[] = [
    {
      name: 'by headword and number, under the id it was asked with',
      params: { db: 'moein', title: 'کتاب', num: 2, id: 'moein_2' },
      code: 200,
      check: (b) =>
        expect(b.word).toEqual({
          id: 'moein_2',
          title: 'کتاب',
          title_en: '',
          pron: '',
          source: 'فرهنگ معین',
          text: 'فرمان، حکم',
          db: 'moein',
          num: 2,
        }),
    },
    {
      name: 'without a number: the first, full text as HTML',
      params: { db: 'moein', title: 'کتاب' },
      code: 200,
      check: (b) => {
        expect(b.word).toMatchObject({ id: 'moein_1', pron: 'ketāb', num: 1 });
        expect(b.word.text).toBe('نوشته‌ای که صفحه‌های آن به هم دوخته شده است.<br>نامه');
      },
    },
    {
      name: 'stored text escaped',
      params: { db: 'moein', title: 'نشان' },
      code: 200,
      check: (b) => expect(b.word.text).not.toContain('<b>'),
    },
    {
      name: 'English headword sent as title',
      params: { db: 'en2fa', title: 'BOOK' },
      code: 200,
      check: (b) => expect(b.word.title_en).toBe('Book'),
    },
    {
      name: 'Persian spelling of an Arabic-form headword',
      params: { db: 'moein', title: 'ماهی' },
      code: 200,
      check: (b) => expect(b.word.title).toBe('ماهي'),
    },
    {
      name: 'a headword no longer found: the entry its id names',
      params: { db: 'moein', title: 'ناواژه', id: 'moein_2' },
      code: 200,
      check: (b) => expect(b.word).toMatchObject({ id: 'moein_2', title: 'کتاب', num: 2 }),
    },
    { name: 'no such entry', params: { db: 'moein', title: 'ناواژه' }, code: 404, message: MESSAGES.noWord },
    {
      name: 'no such number',
      params: { db: 'moein', title: 'کتاب', num: 3 },
      code: 404,
      message: MESSAGES.noWord,
    },
    ...refusedRows({ db: 'moein', title: 'کتاب' }),
    { name: 'unknown dictionary', params: { db: 'nope', title: 'کتاب' }, code: 400 },
    { name: 'a bundle is no dictionary', params: { db: 'farsi', title: 'کتاب' }, code: 400 },
    { name: 'no title', params: { db: 'moein' }, code: 400 },
    { name: 'title too long', params: { db: 'moein', title: 'ک'.repeat(201) }, code: 400 },
    { name: 'number not a number', params: { db: 'moein', title: 'کتاب', num: '1 OR 1=1' }, code: 400 },
  ];
  it.each(rows)('$name', (row) => runRow('word', row));
});

describe('trends', () => {
  it.each(refusedRows({}))('$name', (row) => runRow('trends', row));

  it('counts each searcher once per term, for first pages that found something, in the last 20 minutes', async () => {
    let now = Date.now();
    const dir = mkdtempSync(join(tmpdir(), 'zendorak-trends-'));
    let t = await startServer({ now: () => now, dir });
    try {
      const users = await Promise.all(
        [1, 2].map(async (n) => {
          const u = (await t.accounts.addUser({ email: `t${n}@example.com`, password: 'a good password' }))!;
          return { user_id: u.id, user_token: await t.accounts.issueToken(u.id) };
        }),
      );
      // One search in two tabs, and again; another user; an anonymous searcher.
      await t.get('search', { q: 'حیات', ...users[0] });
      await t.get('search', { q: 'حیات', filter: 'moein', ...users[0] });
      await t.get('search', { q: 'حیات', ...users[0] });
      await t.get('search', { q: ' حیات ', ...users[1] });
      await t.get('search', { q: 'حیات' });
      await t.get('search', { q: 'کتاب', ...users[1] });
      // Not counted: a later page, an exact lookup alone, a term that found nothing, a refused term.
      await t.get('search', { q: 'کتاب', page: 2 });
      await t.get('search', { q: 'کتاب', type: 'exact', smart: 0 });
      await t.get('search', { q: 'ناپیداواژه' });
      await t.get('search', { q: 'x'.repeat(200) });
      const top = [
        { query: 'حیات', freq: 3 },
        { query: 'کتاب', freq: 1 },
      ];
      expect((await t.get('trends')).body.data.trends).toEqual(top);
      // The answer is given again for a few seconds.
      await t.get('search', { q: 'کتاب', ...users[0] });
      expect((await t.get('trends')).body.data.trends).toEqual(top);
      now += 6000;
      expect((await t.get('trends')).body.data.trends[1]).toEqual({ query: 'کتاب', freq: 2 });
      // The counts outlive a restart.
      await t.close();
      t = await startServer({ now: () => now, dir });
      expect((await t.get('trends')).body.data.trends[0]).toEqual({ query: 'حیات', freq: 3 });
      now += 21 * 60 * 1000;
      expect((await t.get('trends')).body).toEqual({ response: { status: true }, data: { trends: [] } });
      // The spellings of one term count as one, shown as it was searched most.
      await t.get('search', { q: 'حیات', ...users[0] });
      await t.get('search', { q: 'حیات', ...users[1] });
      await t.get('search', { q: 'حِیات' });
      await t.get('search', { q: 'حیات', ...users[1] });
      await t.get('search', { q: 'حِیات', ...users[1] });
      now += 6000;
      expect((await t.get('trends')).body.data.trends).toEqual([{ query: 'حیات', freq: 3 }]);
    } finally {
      await t.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('dbs', () => {
  it('lists every dictionary and bundle with the size of its built pack', async () => {
    const { status, body } = await s.post('dbs', { user_id: null, user_token: null });
    expect(status).toBe(200);
    const { statSync } = await import('node:fs');
    const kib = (file: string) => Math.ceil(statSync(`${s.packsDir}/${file}`).size / 1024);
    expect(body.data.dbs).toEqual([
      { name: 'moein', title: 'فرهنگ معین', text: 'فرهنگ فارسی', size: kib('Moein.db'), pack: false },
      { name: 'amid', title: 'فرهنگ عمید', text: 'فرهنگ فارسی', size: kib('Amid.db'), pack: false },
      { name: 'en2fa', title: 'انگلیسی به فارسی', text: '', size: kib('En2fa.db'), pack: false },
      { name: 'ar2fa', title: 'عربی به فارسی', text: '', size: kib('Ar2fa.db'), pack: false },
      {
        name: 'farsi',
        title: 'فرهنگ‌های فارسی',
        text: 'معین و عمید',
        size: kib('Moein.db') + kib('Amid.db'),
        pack: true,
        members: ['moein', 'amid'],
      },
    ]);
  });

  const postRows: Array<{ name: string; body: unknown; code: number; message?: string }> = [
    { name: 'with a signed-in user', body: () => ({ token: s.token, ...user }), code: 200 },
    { name: 'no access token', body: {}, code: 401 },
    { name: 'access token of the wrong type', body: () => ({ token: [s.token] }), code: 401 },
    {
      name: 'revoked user token',
      body: () => ({ token: s.token, ...revoked }),
      code: 401,
      message: MESSAGES.signedOut,
    },
    {
      name: 'user id of the wrong type',
      body: () => ({ token: s.token, user_id: { $gt: 0 }, user_token: 'x' }),
      code: 400,
    },
    { name: 'a list for a body', body: [1, 2], code: 401 },
  ];
  it.each(postRows)('$name', async (row) => {
    const payload = typeof row.body === 'function' ? row.body() : row.body;
    const res = await fetch(`${s.url}/api/v3/dbs`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(payload),
    });
    const body = await res.json();
    expect(res.status).toBe(row.code);
    expect(body.response).toEqual(
      row.message ? { status: row.code === 200, message: row.message } : { status: row.code === 200 },
    );
  });
});

describe('any request', () => {
  const raw = (path: string, init?: RequestInit) => fetch(`${s.url}${path}`, init);
  const cases: Array<[string, () => Promise<Response>, number]> = [
    ['an unknown path', () => raw('/api/v3/nothing'), 404],
    ['the wrong method', () => raw('/api/v3/dbs'), 404],
    [
      'a body that is not JSON',
      () =>
        raw('/api/v3/dbs', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"token":',
        }),
      400,
    ],
    [
      'a body of another type',
      () =>
        raw('/api/v3/login', {
          method: 'POST',
          headers: { 'content-type': 'application/xml' },
          body: '<x/>',
        }),
      415,
    ],
    [
      'a body over the limit',
      () =>
        raw('/api/v3/login', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'x'.repeat(70000) }),
        }),
      413,
    ],
    ['a repeated parameter', () => raw(`/api/v3/search?token=${s.token}&q=a&q=b`), 400],
    ['a broken escape in the query string', () => raw(`/api/v3/search?token=${s.token}&q=%E0%A4%A`), 400],
  ];
  it.each(cases)('%s gets a clean envelope', async (_name, send, code) => {
    const res = await send();
    const text = await res.text();
    expect(res.status).toBe(code);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(JSON.parse(text).response.status).toBe(code === 200);
    expect(text).not.toMatch(/at .*\.(ts|js):\d+/);
  });
});

// Hundreds of requests in turn: long work for a loaded machine.
describe('hostile values in every parameter', { timeout: 60_000 }, () => {
  const values = [
    "'; DROP TABLE entries; --",
    '<script>alert(1)</script>',
    '%',
    '\u0000',
    '-1',
    '1e9',
    'x'.repeat(5000),
    '',
  ];
  const paths: Array<[string, Query]> = [
    ['suggest', { q: 'کتا', limit: 5 }],
    ['search', { q: 'کتاب', filter: 'moein', type: 'exact', smart: 1, page: 1 }],
    ['word', { db: 'moein', title: 'کتاب', num: 1, id: 'moein_1' }],
    ['trends', {}],
  ];
  const cases = paths.flatMap(([path, good]) =>
    [...Object.keys(good), 'user_id', 'user_token'].flatMap((name) =>
      values.map((value) => ({ path, name, value, params: { ...good, [name]: value } })),
    ),
  );
  it(`never fail inside the server (${cases.length} requests)`, async () => {
    for (const c of cases) {
      const { status, body } = await s.get(c.path, c.params);
      expect(status, `${c.path} ${c.name}=${JSON.stringify(c.value.slice(0, 20))}`).toBeLessThan(500);
      expect(typeof body.response.status).toBe('boolean');
    }
    // Nothing was dropped along the way.
    expect((await s.get('search', { q: 'کتاب' })).body.data.search.num_found).toBeGreaterThan(0);
  });

  const json: unknown[] = [
    null,
    0,
    -1,
    1.5,
    true,
    [],
    {},
    { $gt: '' },
    ['a'],
    'x'.repeat(5000),
    "' OR '1'='1",
  ];
  const posts = ['dbs', 'login', 'logout', 'user'].flatMap((path) =>
    ['token', 'email', 'password', 'user_id', 'user_token'].flatMap((name) =>
      json.map((value) => ({ path, name, value })),
    ),
  );
  it(`never fail inside the server on JSON bodies (${posts.length} requests)`, async () => {
    for (const c of posts) {
      // A logout with the good token would end the session that the other rows use.
      const identity = c.path === 'logout' ? revoked : user;
      const { status, body } = await s.post(c.path, {
        email: 'reader@example.com',
        password: 'x',
        ...identity,
        [c.name]: c.value,
      });
      expect(status, `${c.path} ${c.name}=${JSON.stringify(c.value).slice(0, 20)}`).toBeLessThan(500);
      expect(typeof body.response.status).toBe('boolean');
    }
    expect((await s.post('user', user)).body.response.status).toBe(true);
  });
});
