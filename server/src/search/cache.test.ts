import { boundedCache } from './cache';

describe('the bounded cache', () => {
  it('drops the least recently used values past its capacity, and keeps no value over an eighth of it', () => {
    const cache = boundedCache<number>(80, (weight) => weight);
    for (const key of ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']) cache.set(key, 10);
    // Reading a keeps it; the next value pushes out b, the least recently used.
    expect(cache.get('a')).toBe(10);
    cache.set('i', 10);
    expect(['a', 'b', 'c', 'i'].map((key) => cache.get(key))).toEqual([10, undefined, 10, 10]);
    cache.set('heavy', 11);
    expect(cache.get('heavy')).toBeUndefined();
    expect(cache.get('d')).toBe(10);
  });
});
