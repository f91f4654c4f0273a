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
