import { generateSameSound } from '../../App/pack';
import { generatedEntries, seededRandom } from '../../App/testing/packs';
import { openDatabase } from './db';
import { importData } from './dictionaries';
import type { DictEntry } from './packs/build';
import { createSearch, type Kind, KINDS, PAGE_SIZE } from './search';
import { fold, foldNoSpaces, foldText, matchKey, soundKey } from './text';

// The search's indexes, marks and cache against a plain reading of the rules over the stored
// forms, on a few thousand entries.
function scanned(dicts: Array<[string, DictEntry[]]>) {
  const db = openDatabase(':memory:');
  importData(db, {
    dicts: dicts.map(([name]) => ({ name, title: name, text: '', pack: false, members: [] })),
    entries: new Map(dicts),
    digest: 'test',
    warnings: [],
  });
  const all = dicts.flatMap(([name, entries]) =>
    entries.map((e, i) => ({
      id: `${name}_${i + 1}`,
      db: name,
      key: matchKey(e.title),
      keyEn: matchKey(e.title_en ?? ''),
      sound: e.title ? soundKey(e.title) : '',
      body: foldText(e.text),
      fold: fold(e.title),
      tight: foldNoSpaces(e.title),
    })),
  );
  type Entry = (typeof all)[number];

  // Each group: the entries that the term finds, then those that only its folded forms find.
  function expected(term: string, dbs: readonly string[], kinds: readonly Kind[]) {
    const q = matchKey(term);
    const s = soundKey(term);
    const f = fold(term);
    const t = foldNoSpaces(term);
    const fs = generateSameSound(f);
    const shown = new Set<string>();
    const starts = (e: Entry) => (e.key.startsWith(q) || e.keyEn.startsWith(q) ? 0 : 1);
    const byLength = (rank: (e: Entry) => number) => (a: Entry, b: Entry) =>
      rank(a) - rank(b) || (a.key || a.keyEn).length - (b.key || b.keyEn).length;
    const rules: Record<Kind, Array<[(e: Entry) => boolean, ((a: Entry, b: Entry) => number)?]>> = {
      exact: [
        [(e) => e.key === q || e.keyEn === q],
        [(e) => (!!f && e.fold === f) || (!!t && e.tight === t)],
      ],
      like: [
        [(e) => e.key.includes(q) || e.keyEn.includes(q), byLength(starts)],
        [(e) => !!f && e.fold.includes(f), byLength((e) => (e.fold.startsWith(f) ? 0 : 1))],
      ],
      ava: [[(e) => !!s && e.sound === s], [(e) => !!fs && e.sound === fs]],
      // Definitions compare letter by letter, folded as they are.
      text: [[(e) => !!foldText(term) && e.body.includes(foldText(term))]],
    };
    return kinds.map((kind) =>
      rules[kind].flatMap(([rule, order]) => {
        const group = all.filter((e) => dbs.includes(e.db) && !shown.has(e.id) && rule(e));
        // Array sort is stable: equal ranks keep the stored order.
        if (order) group.sort(order);
        group.forEach((e) => shown.add(e.id));
        return group.map((e) => e.id);
      }),
    );
  }

  const withCache = createSearch(db);
  const without = createSearch(db, { cacheEntries: 0 });
  /** Every page of the term, twice from each search, against the plain reading. */
  function check(q: string, dbs: readonly string[], kinds: readonly Kind[]) {
    const groups = expected(q, dbs, kinds);
    // Twice each, so a cached list and marks left behind by a search would both show.
    for (const search of [withCache, without, withCache, without]) {
      const got = pages(search, q, dbs, kinds);
      expect(got.ids).toEqual(groups.flat());
      expect(got.counts).toEqual(groups.filter((g) => g.length).map((g) => g.length));
      expect(got.total).toBe(groups.flat().length);
    }
  }
  return { all, check, withCache };
}

function pages(
  search: ReturnType<typeof createSearch>,
  q: string,
  dbs: readonly string[],
  kinds: readonly Kind[],
) {
  const ids: string[] = [];
  const counts: number[] = [];
  for (let page = 1; ; page++) {
    const found = search.search({ q, dbs, kinds, page });
    for (const row of found.rows) {
      if ('fieldset' in row) counts.push(row.num_found);
      else ids.push(row.id);
    }
    if (!found.more) return { ids, counts, total: found.total };
    expect(found.rows.filter((r) => !('fieldset' in r))).toHaveLength(PAGE_SIZE);
  }
}

describe('search on indexes', () => {
  const latin = generatedEntries(600, 7).map((e, i) => ({
    title: '',
    title_en: `w${e.title.length}${'abcdefgh'.slice(0, 1 + (i % 8))}`,
    text: e.text,
  }));
  const { all, check, withCache } = scanned([
    ['moein', generatedEntries(2500, 3)],
    ['amid', generatedEntries(1500, 4)],
    ['en2fa', latin],
  ]);
  const first = all[1234].key;
  // A few letters of a definition: a text group too small to keep as bits.
  const inText = all[77].body.slice(2, 7);
  const terms = [first.slice(0, 1), first.slice(1, 3), first.slice(0, 3), first, inText, 'w5abc', 'ءء', 'ك'];
  const cases = terms.flatMap((q) => [
    { q, dbs: ['moein', 'amid', 'en2fa'], kinds: KINDS },
    { q, dbs: ['amid'], kinds: KINDS.slice(1) },
    { q, dbs: ['en2fa', 'moein'], kinds: ['like'] as Kind[] },
  ]);

  it.each(cases)('$q in $dbs, $kinds', ({ q, dbs, kinds }) => check(q, dbs, kinds));

  it('suggests the shortest headwords first, equal lengths in code-unit order', () => {
    const prefix = first.slice(0, 1);
    const heads = [...new Set(all.filter((e) => e.key.startsWith(prefix)).map((e) => e.key))];
    // The < operator compares code units, as the default sort in the search does; a locale
    // comparison could order them differently.
    heads.sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
    expect(withCache.suggest(prefix, 50)).toEqual(heads.slice(0, 50));
  });
});

describe('search on indexes, in words that share their pieces', () => {
  // Stems and endings as a language has them, so that the same few letters in a row come back in
  // most entries; with a ZWNJ, diacritics and Arabic letters among them, a stem inside another, and
  // Latin stems among the Persian headwords beside headwords only in English.
  const stems = [
    'کتاب',
    'خانه',
    'دست',
    'مهربان',
    'زیبا',
    'كتاب',
    'مُحَمَّد',
    'می\u200cرود',
    'علي',
    'شان',
    'کتابخانه',
    'book',
  ];
  const english = ['book', 'bookshop', 'abook', 'notebook'];
  const endings = ['', 'ها', 'های', 'ترین', 'تان', 'ایشان', '\u200cها', 'هایتان'];
  const next = seededRandom(11);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const word = () => pick(stems) + pick(endings);
  const entries = (n: number): DictEntry[] =>
    Array.from({ length: n }, () => {
      const text = Array.from({ length: 2 + Math.floor(next() * 6) }, word).join(next() < 0.3 ? '\n' : ' ');
      return next() < 0.1 ? { title: '', title_en: pick(english), text } : { title: word(), text };
    });
  const { check } = scanned([
    ['moein', entries(2000)],
    ['amid', entries(1000)],
  ]);
  const terms = [
    ['one letter', 'ه'],
    ['two letters', 'ها'],
    ['a letter and a space', 'ن '],
    ['a common piece of three', 'های'],
    ['a common ending', 'ترین'],
    ['a longer ending', 'هایتان'],
    ['a whole word', 'مهربانترین'],
    ['three letters at the start of some headwords and inside others', 'خان'],
    ['more letters so', 'خانه'],
    ['three letters in Persian headwords and English ones', 'boo'],
    ['more letters so', 'book'],
    ['over a space', 'ها کتاب'],
    ['over a line break', 'تان\nخانه'],
    ['a ZWNJ', 'می\u200cرود'],
    ['without the ZWNJ', 'میرود'],
    ['diacritics', 'مُحَمَّد'],
    ['without them', 'محمد'],
    ['an Arabic kaf', 'كتاب'],
    ['an Arabic yeh', 'علي'],
    ['letters found nowhere', 'ژژ'],
    ['a piece found nowhere', 'تابز'],
    ['pieces found apart only', 'شانکت'],
  ];
  it.each(terms)('%s: %s', (_name, q) => {
    check(q, ['moein', 'amid'], KINDS);
    check(q, ['amid'], KINDS.slice(1));
  });
});
