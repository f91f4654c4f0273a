import { getFilterOf, getList, getMap } from './categories';

const packs = (...names: string[]) => names.map((name) => ({ data: { name, title: name }, enabled: true }));

describe('Categories', () => {
  it('lists the five categories in tab order, each key once in the map', () => {
    expect(getList()).toEqual(['all', 'synonym', 'dictionary', 'specialised', 'dialect']);
    const map = getMap();
    expect(Object.keys(map)).toEqual(getList());
    expect(map.all).toHaveLength(20);
    // Every key of a narrower category is also searched under all.
    for (const key of getList()) expect(map[key].every((name) => map.all.includes(name))).toBe(true);
    expect(map.synonym).toEqual(['motaradef', 'sareh']);
  });

  it('hands out copies that callers may change', () => {
    const map = getMap();
    map.synonym.push('moein');
    map.dialect = [];
    getList().pop();
    expect(getMap().synonym).toEqual(['motaradef', 'sareh']);
    expect(getMap().dialect).toHaveLength(6);
    expect(getList()).toHaveLength(5);
  });

  it.each([
    ['table order, not list order', 'synonym', packs('sareh', 'moein', 'motaradef'), 'motaradef,sareh'],
    ['no enabled records', 'dialect', [], ''],
    ['none given', 'dialect', undefined, ''],
    ['null given', 'dialect', null, ''],
    ['no key of the category enabled', 'specialised', packs('moein', 'en2fa'), ''],
    ['a key in no category is never part of a filter', 'all', packs('newdic', 'amid', 'quran'), 'amid,quran'],
    [
      'duplicates and records without a name',
      'dictionary',
      [...packs('quran', 'en2fa', 'quran'), {}, null],
      'en2fa,quran',
    ],
    ['bare server records', 'synonym', [{ name: 'sareh' }, { name: 'motaradef' }], 'motaradef,sareh'],
    ['all with everything enabled', 'all', packs(...getMap().all.reverse()), getMap().all.join(',')],
  ] as const)('%s', (_name, category, list, expected) => {
    expect(getFilterOf(category, list as Parameters<typeof getFilterOf>[1])).toBe(expected);
  });
});
