// Checks of the reviewed sample data: the format that the server and the pack builder read, and the
// properties that the app's search screens need from it (paging, homophones, normalisation, every tab).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { derivePackKey, getSchema } from '../../App/pack';
import { openPack } from '../../App/platform/packDbNode';
import { getList, getMap } from '../../App/services/categories';
import { packFixture, packRecord, TEST_PACK_KEY } from '../../App/testing/packs';
import { openDatabase } from '../src/db';
import { DICT_KEY, importData, readDataFolder } from '../src/dictionaries';
import { createSearch, type Kind } from '../src/search';
import { matchKey } from '../src/text';

const here = fileURLToPath(new URL('.', import.meta.url));
const readJson = (path: string): unknown => JSON.parse(readFileSync(join(here, path), 'utf8'));

type Rec = Record<string, unknown>;
const list = readJson('dbs.json') as Rec[];
const bundles = list.filter((r) => r.pack === true);
const dictionaries = list.filter((r) => r.pack !== true);
const dictNames = dictionaries.map((r) => r.name as string);
const files = readdirSync(join(here, 'dicts')).filter((f) => f.endsWith('.json'));
const dicts = new Map(files.map((f) => [f.slice(0, -5), readJson(`dicts/${f}`) as Rec]));
const entriesOf = (name: string) => (dicts.get(name)?.entries ?? []) as Rec[];

const ARABIC_SCRIPT = /[\u0600-\u06ff]/;
const LATIN = /[A-Za-z]/;
const clean = (s: unknown) =>
  typeof s === 'string' && s.length > 0 && s === s.trim() && !/\s\s|\r|\t/.test(s);
// Texts are plain: the server and the builder add the only markup there is.
const html = /<[a-z/!]|&(#\d+|#x[0-9a-f]+|[a-z]+);/i;

describe('the dictionary list', () => {
  it('names every dictionary once, with a Persian title and description and no size', () => {
    const names = list.map((r) => r.name);
    expect(new Set(names).size).toBe(names.length);
    for (const r of list) {
      expect(Object.keys(r).filter((k) => !['name', 'title', 'text', 'pack', 'members'].includes(k))).toEqual(
        [],
      );
      expect(r.name).toMatch(DICT_KEY);
      for (const field of [r.title, r.text]) {
        expect(clean(field) && ARABIC_SCRIPT.test(field as string) && !html.test(field as string)).toBe(true);
      }
    }
  });

  it('has a file for each dictionary and none for bundles, whose members are dictionaries', () => {
    expect([...dicts.keys()].sort()).toEqual([...dictNames].sort());
    for (const [name, file] of dicts) {
      expect(Object.keys(file).sort()).toEqual(['entries', 'name']);
      expect(file.name).toBe(name);
    }
    expect(bundles.length).toBeGreaterThan(0);
    for (const b of bundles) {
      expect(b.members).toEqual(expect.any(Array));
      expect((b.members as string[]).length).toBeGreaterThan(0);
      for (const m of b.members as string[]) expect(dictNames).toContain(m);
    }
    for (const d of dictionaries) expect(d).not.toHaveProperty('members');
  });

  it('uses only keys that the category table and the pack layouts know', () => {
    const categories = getMap();
    for (const name of dictNames) {
      expect(categories.all).toContain(name);
      expect(getSchema(name)).toBeDefined();
    }
    for (const b of bundles) expect(categories.all).not.toContain(b.name);
  });
});

describe('the dictionary files', () => {
  it('are read by the server without a warning', () => {
    const data = readDataFolder(here);
    expect(data.warnings).toEqual([]);
    expect(data.dicts.map((d) => d.name)).toEqual(list.map((r) => r.name));
    for (const name of dictNames) expect(data.entries.get(name)).toHaveLength(entriesOf(name).length);
  });

  it.each(dictNames)('%s: every entry follows the format, with plain texts', (name) => {
    const entries = entriesOf(name);
    expect(entries.length).toBeGreaterThan(20);
    // English headwords only in en2fa; the other dictionaries are headed in Arabic script.
    const script = name === 'en2fa' ? LATIN : ARABIC_SCRIPT;
    const faults: unknown[] = [];
    for (const e of entries) {
      const fault = (why: string) => faults.push({ why, entry: e });
      const extra = Object.keys(e).filter((k) => !['title', 'title_en', 'pron', 'num', 'text'].includes(k));
      if (extra.length) fault(`unknown fields ${extra}`);
      if (e.title === '' ? !clean(e.title_en) : !clean(e.title)) fault('no clean headword');
      if (e.title !== '' && !script.test(e.title as string)) fault('headword in the wrong script');
      // The normaliser keeps vowel marks and tatweel, so a term typed without them would miss the entry.
      if (/[\p{Mn}\u0640]/u.test(`${e.title}${e.title_en ?? ''}`)) fault('marks in the headword');
      if ('title_en' in e && !clean(e.title_en)) fault('title_en');
      if ('pron' in e && !clean(e.pron)) fault('pron');
      if ('num' in e && !(Number.isInteger(e.num) && (e.num as number) >= 1)) fault('num');
      const lines = typeof e.text === 'string' ? e.text.split('\n') : [];
      if (!lines.length || !lines.every(clean)) fault('text lines');
      if (html.test(`${e.title} ${e.title_en ?? ''} ${e.pron ?? ''} ${e.text}`)) fault('markup');
    }
    expect(faults).toEqual([]);
  });

  it.each(dictNames)('%s: homographs, and only they, are numbered 1, 2, ... in order', (name) => {
    // Headwords that the server and the word lookup cannot tell apart count as one.
    const groups = new Map<string, Array<number | undefined>>();
    for (const e of entriesOf(name)) {
      const key = matchKey((e.title || e.title_en) as string);
      groups.set(key, [...(groups.get(key) ?? []), e.num as number | undefined]);
    }
    const wrong = [...groups].filter(([, nums]) =>
      nums.length === 1 ? nums[0] !== undefined : nums.some((n, i) => n !== i + 1),
    );
    expect(wrong).toEqual([]);
  });

  it('have homographs in the Persian dictionaries', () => {
    for (const name of ['moein', 'amid']) expect(entriesOf(name).some((e) => e.num === 2)).toBe(true);
  });
});

describe('searching the sample', () => {
  const db = openDatabase(':memory:');
  importData(db, readDataFolder(here));
  const { search } = createSearch(db);
  afterAll(() => db.close());

  const found = (q: string, dbs: readonly string[], kinds: readonly Kind[]) => {
    const rows = [];
    for (let page = 1; ; page++) {
      const answer = search({ q, dbs, kinds, page });
      rows.push(...answer.rows);
      if (!answer.more || page > 20) return rows;
    }
  };
  const titles = (q: string, dbs: readonly string[], kinds: readonly Kind[]) =>
    found(q, dbs, kinds)
      .filter((r) => !('fieldset' in r))
      .map((r) => `${'db' in r ? r.db : ''}:${'title' in r ? r.title : ''}`);

  it.each(['کار', 'آب', 'دل'])('finds more than a page of headwords containing «%s»', (q) => {
    const first = search({ q, dbs: dictNames, kinds: ['exact', 'like'], page: 1 });
    expect(first.more).toBe(true);
    expect(titles(q, dictNames, ['like']).length).toBeGreaterThan(20);
  });

  it('finds «آب» in every category tab', () => {
    const categories = getMap();
    for (const category of getList()) {
      const dbs = categories[category].filter((k) => dictNames.includes(k));
      expect(titles('آب', dbs, ['exact', 'like']).length, category).toBeGreaterThan(0);
    }
  });

  it.each([
    ['صد', ['moein:سد', 'amid:سد']],
    ['حیاط', ['moein:حیات', 'amid:حیات', 'motaradef:حیات']],
    ['غذا', ['moein:قضا', 'moein:غزا', 'amid:قضا']],
    ['نظر', ['moein:نذر']],
    ['صفر', ['moein:سفر', 'amid:سفر', 'motaradef:سفر']],
    ['اصرار', ['moein:اسرار']],
    ['قریب', ['moein:غریب', 'motaradef:غریب']],
    ['قاضی', ['moein:غازی']],
    ['منسوب', ['amid:منصوب']],
  ])('gives «%s» homophones spelt otherwise', (q, others) => {
    expect(titles(q, dictNames, ['exact', 'ava']).filter((t) => !t.endsWith(`:${q}`))).toEqual(others);
  });

  it.each([
    // typed as a user would, stored in another form
    ['فتوی', 'moein:فتوى'],
    ['دائرهالمعارف', 'moein:دائرةالمعارف'],
    ['معنی', 'amid:معنى'],
    ['کتابخانه', 'moein:کتاب‌خانه'],
    ['میرم', 'tehrani:می‌رم'],
    ['زیر 18 سال ممنوع', 'fa2en:زیر ۱۸ سال ممنوع'],
    ['کووید-19', 'farhangestan:کووید-۱۹'],
    ['وجه قطه', 'ar2fa:وجه قطة'],
    ['HOUSE', 'en2fa:house'],
  ])('finds «%s» as the stored %s', (q, stored) => {
    expect(titles(q, dictNames, ['exact'])).toContain(stored);
  });
});

describe('the sample packs, searched offline', () => {
  const packs = packFixture();
  const products = list
    .filter((r) => r.pack !== true)
    .map((r) => packRecord(r.name as string, r.title as string));
  const files = new Map<string, string>();
  beforeAll(async () => {
    const data = readDataFolder(here);
    for (const name of dictNames) files.set(name, await packs.build(name, data.entries.get(name)!));
  }, 60000);
  afterAll(() => packs.remove());

  const page = async (q: string, filter?: string) =>
    (await packs.api().search({ q, products, filter })).data.data;
  const rows = (results: Array<Rec>) => results.map((r) => ('fieldset' in r ? '#' : `${r.db}:${r.title}`));

  it('hold every entry of their dictionary', async () => {
    const key = await derivePackKey(TEST_PACK_KEY);
    for (const name of dictNames) {
      const pack = openPack(files.get(name)!, key);
      try {
        const count = pack
          .prepare(`SELECT count(*) FROM "${getSchema(name)!.name}"`)
          .pluck()
          .get();
        expect(count, name).toBe(entriesOf(name).length);
      } finally {
        pack.close();
      }
    }
  });

  it('fill a page with «کار» and continue it', async () => {
    const { results, search } = await page('کار');
    expect(results.filter((r) => !('fieldset' in r))).toHaveLength(20);
    expect(search.next.query).not.toBe('end');
  });

  it.each([
    ['صد', 'moein', ['#', 'moein:صد', '#', 'moein:صد', '#', 'moein:صد', 'moein:سد', '#']],
    ['house', 'en2fa', ['#', 'en2fa:house', '#', 'en2fa:house', '#', '#']],
  ])(
    'answer «%s» in %s with its exact, similar, homophone and definition groups',
    async (q, filter, expected) => {
      expect(rows((await page(q, filter)).results)).toEqual(expected);
    },
  );

  it('find a headword stored with Arabic letter forms by its Persian spelling, as an exact match', async () => {
    // The pack holds the headword normalised, as the search term is.
    expect(rows((await page('فتوی', 'moein')).results).slice(0, 2)).toEqual(['#', 'moein:فتوی']);
  });

  it.each([
    ['شیر', 2, 'گربه'],
    ['آب', null, 'هیدروژن'],
  ])('look up the word «%s» number %s', async (title, num, inText) => {
    const { word } = (await packs.api().getWord({ product: packRecord('moein'), title, num })).data;
    expect(word.text).toContain(inText);
  });
});
