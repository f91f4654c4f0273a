import { deepMerge, find, get, map, parseQuery, reduce, set } from './util';

describe('Util', () => {
  const tree = { a: { b: [{ c: 1 }], n: null, z: 0 } };

  it.each<[string | (string | number)[], unknown]>([
    ['a.b.0.c', 1],
    [['a', 'b', 0, 'c'], 1],
    ['a.n', null],
    ['a.z', 0],
    ['a.missing.deeper', 'fallback'],
    ['a.n.deeper', 'fallback'],
  ])('get %s', (path, expected) => {
    expect(get(tree, path, 'fallback')).toEqual(expected);
  });

  it('sets a nested path on copies, leaving the source alone', () => {
    const next = set(tree, 'a.b.0.c', 2);
    expect(next.a.b[0].c).toBe(2);
    expect(tree.a.b[0].c).toBe(1);
    expect(Array.isArray(next.a.b)).toBe(true);
    expect(next.a.n).toBeNull();
    expect(set(undefined, 'x.y', 1)).toEqual({ x: { y: 1 } });
  });

  it('maps, reduces and finds over lists and records', () => {
    expect(map([1, 2], (v, i) => `${i}:${v}`)).toEqual(['0:1', '1:2']);
    expect(map({ x: 1 }, (v, k) => `${k}:${v}`)).toEqual(['x:1']);
    expect(map(null, (v) => v)).toEqual([]);
    expect(reduce([1, 2, 3], (sum, v) => sum + v, 0)).toBe(6);
    const list = [
      { name: 'a', n: 1 },
      { name: 'b', n: 2 },
    ];
    expect(find(list, { name: 'b' })).toBe(list[1]);
    expect(find(list, (v) => v.n > 5)).toBeUndefined();
  });

  it('deep-merges records field by field and replaces lists and plain values', () => {
    const merged = deepMerge(
      { a: 1, nested: { x: 1, y: 2 }, list: [1, 2], keep: true },
      { nested: { y: 3 }, list: [9], a: null, skip: undefined },
    );
    expect(merged).toEqual({ a: null, nested: { x: 1, y: 3 }, list: [9], keep: true });
  });

  it('never copies a prototype key from outside data', () => {
    const hostile = JSON.parse(
      '{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}}',
    );
    const merged = deepMerge({}, hostile) as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(merged.polluted).toBeUndefined();
    expect(parseQuery('__proto__=x&a=1')).toEqual({ a: '1' });
    expect(Object.getPrototypeOf(set({}, '__proto__.polluted', true))).toBe(Object.prototype);
  });

  it.each<[string, Record<string, string>]>([
    ['q=abc&page=2', { q: 'abc', page: '2' }],
    ['?q=abc', { q: 'abc' }],
    ['q=%D8%A2%D8%A8&f=a%2Cb', { q: 'آب', f: 'a,b' }],
    ['q=a+b&x=1=2', { q: 'a b', x: '1=2' }],
    ['flag&&q=', { flag: '', q: '' }],
    ['q=%E0%A4%A&page=3', { q: '%E0%A4%A', page: '3' }],
    ['q=1&q=2', { q: '2' }],
    ['', {}],
  ])('parses the query %j', (query, expected) => {
    expect(parseQuery(query)).toEqual(expected);
  });
});
