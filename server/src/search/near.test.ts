import { foldNoSpaces, nearVariants, rankNear } from '../../../App/pack';
import { generatedEntries } from '../../../App/testing/packs';
import { openDatabase } from '../db';
import { importData } from '../dictionaries';
import { createSearch, KINDS } from '.';

const db = openDatabase(':memory:');
const dict = (name: string, titles: string[]) => ({ name, titles });
const dicts = [
  dict('moein', ['زحمت', 'رحمت', 'زخمت', 'کتاب', 'کباب', 'مسئولیت', 'دانشگاه', 'خانه']),
  dict('amid', ['زحمت', 'صابون', 'قلم']),
  dict('en2fa', []),
];
importData(db, {
  dicts: dicts.map(({ name }) => ({ name, title: name, text: '', pack: false, members: [] })),
  entries: new Map([
    ...dicts.map(({ name, titles }): [string, Array<{ title: string; text: string; title_en?: string }>] => [
      name,
      titles.map((title) => ({ title, text: title })),
    ]),
    ['en2fa', [{ title: '', title_en: 'Apple', text: 'سیب' }]],
  ]),
  digest: 'near',
  warnings: [],
});
const search = createSearch(db);
const nearOf = (q: string, dbs = ['moein', 'amid', 'en2fa'], page = 1) =>
  search.search({ q, dbs, kinds: KINDS, page }).near;

describe('headwords near a term that finds nothing', () => {
  it.each([
    // a same-sound letter costs less than a neighbouring key; زخمت is two letters away
    ['ذحمت', ['زحمت', 'رحمت']],
    ['کتتاب', ['کتاب']],
    ['کتب', ['کتاب']],
    ['سابون', ['صابون']],
    ['غلم', ['قلم']],
    ['مسعولیت', ['مسئولیت']],
    ['دانشگاح', ['دانشگاه']],
    ['دانسگاح', ['دانشگاه']],
    ['aple', ['Apple']],
  ])('%s → %j', (q, near) => {
    expect(nearOf(q)).toEqual(near);
  });

  it('offers only the headwords of the dictionaries searched', () => {
    expect(nearOf('سابون', ['moein'])).toEqual([]);
    expect(nearOf('ذحمت', ['amid'])).toEqual(['زحمت']);
  });

  it('offers nothing when the term matches, on later pages, and for short or mixed terms', () => {
    expect(nearOf('زحمت')).toBeUndefined();
    expect(nearOf('ذحمت', undefined, 2)).toBeUndefined();
    expect(nearOf('کت')).toEqual([]);
    expect(nearOf('کتاb')).toEqual([]);
    expect(nearOf('ک'.repeat(40))).toEqual([]);
  });
});

describe('headwords near misspelt terms, against a plain reading', () => {
  const entries = generatedEntries(1500, 9);
  const large = openDatabase(':memory:');
  importData(large, {
    dicts: [{ name: 'moein', title: 'moein', text: '', pack: false, members: [] }],
    entries: new Map([['moein', entries]]),
    digest: 'near-plain',
    warnings: [],
  });
  const searched = createSearch(large);
  // Every headword's comparison form counted over all entries, the first spelling shown.
  const plain = (term: string) => {
    const variants = nearVariants(term);
    const keys = new Set(variants.map((v) => v.key));
    const found = new Map<string, { key: string; shown: string; weight: number }>();
    for (const { title } of entries) {
      const key = foldNoSpaces(title);
      if (!keys.has(key)) continue;
      const known = found.get(key);
      if (known) known.weight++;
      else found.set(key, { key, shown: title, weight: 1 });
    }
    return rankNear(term, variants, [...found.values()]);
  };
  // A letter dropped, doubled or two swapped, in headwords short and long.
  const terms = entries.slice(0, 120).map(({ title }, i) => {
    const at = i % Math.max(title.length - 1, 1);
    if (i % 3 === 0) return title.slice(0, at) + title.slice(at + 1);
    if (i % 3 === 1) return title.slice(0, at) + title[at] + title.slice(at);
    return title.slice(0, at) + title.slice(at + 1, at + 2) + title[at] + title.slice(at + 2);
  });

  it('offers what a scan of every headword offers', () => {
    for (const q of terms) {
      const page = searched.search({ q, dbs: ['moein'], kinds: KINDS, page: 1 });
      if (page.near) expect({ q, near: page.near }).toEqual({ q, near: plain(q) });
    }
    expect(
      terms.filter((q) => searched.search({ q, dbs: ['moein'], kinds: KINDS, page: 1 }).near?.length),
    ).not.toHaveLength(0);
  });
});
