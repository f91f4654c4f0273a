/**
 * A least-recently-used map whose size is the sum of its values' weights. A value heavier than an
 * eighth of the whole is not kept: it would push out many lighter ones that cost as much to compute.
 */
export function boundedCache<V>(capacity: number, weigh: (value: V) => number) {
  const map = new Map<string, V>();
  let size = 0;
  return {
    get(key: string): V | undefined {
      const value = map.get(key);
      if (value !== undefined) {
        map.delete(key);
        map.set(key, value);
      }
      return value;
    },
    set(key: string, value: V): void {
      const weight = weigh(value);
      if (weight > capacity / 8) return;
      const old = map.get(key);
      if (old !== undefined) {
        size -= weigh(old);
        map.delete(key);
      }
      map.set(key, value);
      size += weight;
      for (const [k, v] of map) {
        if (size <= capacity) break;
        map.delete(k);
        size -= weigh(v);
      }
    },
  };
}
