import { openDatabase } from './db';
import { importData } from './dictionaries';
import { createSearch, KINDS } from './search';

const Z = '\u200c';
const titles = [
  'کتاب',
  'كتاب', // Arabic kaf
  'کِتاب', // kasra
  'کتابخانه',
  'کتاب خانه',
  `کتاب${Z}خانه`,
  'میشود',
  'می شود',
  `می${Z}شود`,
  'خانۀ',
  'کـار', // tatweel
];
const db = openDatabase(':memory:');
importData(db, {
  dicts: [{ name: 'moein', title: 'معین', text: '', pack: false, members: [] }],
  entries: new Map([['moein', titles.map((title) => ({ title, text: `<p>${title}</p>` }))]]),
  digest: 'test',
  warnings: [],
});
const search = createSearch(db);

/** Each heading's group as entry numbers (1 = the first title above). */
function groups(q: string) {
  const out: Record<string, number[]> = {};
  let current = '';
  for (const row of search.search({ q, dbs: ['moein'], kinds: KINDS, page: 1 }).rows) {
    if ('fieldset' in row) {
      current = row.fieldset.split(' «')[0];
      out[current] = [];
      expect(row.num_found).toBeGreaterThan(0);
    } else out[current].push(Number(row.id.split('_')[1]));
  }
  return out;
}

describe('matching on folded forms', () => {
  it.each([
    ['Arabic kaf', 'كتاب', [2, 1, 3], [4, 6, 5]],
    ['keheh finds the Arabic kaf and the kasra after itself', 'کتاب', [1, 2, 3], [4, 6, 5]],
    ['harakat in the term', 'کِتاب', [3, 1, 2], [4, 6, 5]],
    ['a space', 'می شود', [8, 7, 9], []],
    ['no space, no ZWNJ', 'میشود', [7, 9, 8], []],
    ['ZWNJ', `می${Z}شود`, [7, 9, 8], []],
    ['heh with yeh above', 'خانه', [10], [4, 6, 5]],
    ['tatweel', 'کار', [11], []],
  ])('%s: %s', (_name, q, exact, like) => {
    const found = groups(q);
    expect(found['جستجوی دقیق'] ?? []).toEqual(exact);
    expect(found[`واژه${Z}های مشابه`] ?? []).toEqual(like);
  });

  it('shows the headword as stored', () => {
    const rows = search.search({ q: 'كتاب', dbs: ['moein'], kinds: ['exact'], page: 1 }).rows;
    expect(rows.map((r) => ('title' in r ? r.title : r.fieldset))).toEqual([
      'جستجوی دقیق «كتاب»',
      'كتاب',
      'کتاب',
      'کِتاب',
    ]);
  });
});

describe('hamza, presentation forms and invisible marks', () => {
  const spelled = ['تأثیر', 'مسئول', 'دائرةالمعارف', 'سلام', 'دلتنگ', 'دلتنگی'];
  const own = openDatabase(':memory:');
  importData(own, {
    dicts: [{ name: 'amid', title: 'عمید', text: '', pack: false, members: [] }],
    entries: new Map([['amid', spelled.map((title) => ({ title, text: `متن ${title}\u200f` }))]]),
    digest: 'spelled',
    warnings: [],
  });
  const spelledSearch = createSearch(own);
  const titlesOf = (q: string, kind: (typeof KINDS)[number]) =>
    spelledSearch
      .search({ q, dbs: ['amid'], kinds: [kind], page: 1 })
      .rows.flatMap((r) => ('title' in r ? [r.title] : []));

  it.each([
    ['تاثیر', 'تأثیر'],
    ['مسوول', 'مسئول'],
    [`دایره${Z}المعارف`, 'دائرةالمعارف'],
    ['\ufeb3\ufefc\ufee1', 'سلام'],
    ['دلتنگ\u200f', 'دلتنگ'],
    ['\u202bدل\u200bتنگ\u202c', 'دلتنگ'],
  ])('%s finds %s exactly', (q, title) => {
    expect(titlesOf(q, 'exact')).toEqual([title]);
  });

  it('finds the folded term among similar words and in definitions', () => {
    expect(titlesOf('تاثی', 'like')).toEqual(['تأثیر']);
    expect(titlesOf('دلتنگ\u200f', 'like')).toEqual(['دلتنگ', 'دلتنگی']);
    expect(titlesOf('متن دلتنگ', 'text')).toEqual(['دلتنگ', 'دلتنگی']);
  });
});

describe('definitions', () => {
  const own = openDatabase(':memory:');
  const bodies = ['از تأثیر نور', 'نام مُحَمَّد', 'یک كتاب کهنه', 'مسئولیت سنگین'];
  importData(own, {
    dicts: [{ name: 'amid', title: 'عمید', text: '', pack: false, members: [] }],
    entries: new Map([['amid', bodies.map((text, i) => ({ title: `واژه ${i + 1}`, text }))]]),
    digest: 'bodies',
    warnings: [],
  });
  const bodySearch = createSearch(own);
  const found = (q: string) =>
    bodySearch
      .search({ q, dbs: ['amid'], kinds: ['text'], page: 1 })
      .rows.flatMap((r) => ('text' in r ? [r.text] : []));

  // [term, the definition it finds, marked]
  it.each([
    ['تاثیر', 'از <b>تأثیر</b> نور'],
    ['محمد', 'نام <b>مُحَمَّد</b>'],
    ['کتاب', 'یک <b>كتاب</b> کهنه'],
    ['مسیولیت', '<b>مسئولیت</b> سنگین'],
    ['\ufeb3\ufee8\ufb93\ufef4\ufee6', 'مسئولیت <b>سنگین</b>'],
  ])('%s finds the definition that spells it otherwise, and marks it', (q, excerpt) => {
    expect(found(q)).toEqual([excerpt]);
  });
});

describe('suggestions for a term that folding changes', () => {
  it.each([
    // What begins with كتا, then what begins with کتا; کِتاب begins with neither.
    ['Arabic kaf', 'كتا', 10, ['كتاب', 'کتاب', 'کتابخانه', 'کتاب خانه']],
    ['the limit holds', 'كتا', 2, ['كتاب', 'کتاب']],
    ['keheh: only what begins with it', 'کتا', 10, ['کتاب', 'کتابخانه', 'کتاب خانه']],
  ])('%s: %s', (_name, term, limit, heads) => {
    expect(search.suggest(term, limit)).toEqual(heads);
  });

  const spelt = ['مساله', 'مسأله', 'مسألهٔ دشوار', 'مسائل', 'سؤال', 'سوال', 'مسئول'];
  const own = openDatabase(':memory:');
  importData(own, {
    dicts: [{ name: 'amid', title: 'عمید', text: '', pack: false, members: [] }],
    entries: new Map([['amid', spelt.map((title) => ({ title, text: title }))]]),
    digest: 'hamza',
    warnings: [],
  });
  const hamzaSearch = createSearch(own);
  it.each([
    // What begins with the term as typed, then what is spelt with hamza and begins with it folded.
    ['without hamza', 'مساله', 10, ['مساله', 'مسأله', 'مسألهٔ دشوار']],
    ['the limit holds', 'مساله', 2, ['مساله', 'مسأله']],
    ['with hamza: then what begins with it folded', 'مسأ', 10, ['مسأله', 'مسألهٔ دشوار', 'مسائل', 'مساله']],
    ['begun by all, shortest first', 'مس', 10, ['مسأله', 'مسئول', 'مسائل', 'مساله', 'مسألهٔ دشوار']],
    ['a waw after the seat', 'مسو', 10, ['مسئول']],
    ['سو', 'سو', 10, ['سوال', 'سؤال']],
  ])('spelt with hamza, %s: %s', (_name, term, limit, heads) => {
    expect(hamzaSearch.suggest(term, limit)).toEqual(heads);
  });
});

describe('a database made before the folded forms', () => {
  it('gains their columns, and the data is loaded again', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const Database = (await import('better-sqlite3-multiple-ciphers')).default;
    const dir = mkdtempSync(join(tmpdir(), 'zendorak-fold-'));
    try {
      const path = join(dir, 'old.sqlite');
      const old = new Database(path);
      old.exec(`CREATE TABLE entries (db TEXT NOT NULL, id INTEGER NOT NULL, ord INTEGER NOT NULL, num INTEGER,
        title TEXT NOT NULL, title_en TEXT NOT NULL, pron TEXT NOT NULL, text TEXT NOT NULL, key TEXT NOT NULL,
        key_en TEXT NOT NULL, sound TEXT NOT NULL, body TEXT NOT NULL, PRIMARY KEY (db, id)) WITHOUT ROWID;
        INSERT INTO entries VALUES ('moein', 1, 0, NULL, 'کار', '', '', 'x', 'کار', '', 'کار', 'x');
        CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
        INSERT INTO meta VALUES ('data_digest', 'before');`);
      old.close();
      const db = openDatabase(path);
      expect(importData(db, { dicts: [], entries: new Map(), digest: 'after', warnings: [] })).toBe(true);
      const columns = (db.prepare('PRAGMA table_info(entries)').all() as Array<{ name: string }>).map(
        (c) => c.name,
      );
      expect(columns).toEqual(expect.arrayContaining(['fold', 'fold_tight']));
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
