// Counts attempts per key in a sliding window, in memory. Bounded: old keys are dropped as it grows.

export interface LimitRule {
  max: number;
  windowMs: number;
}

const MAX_KEYS = 10000;

export function createLimiter(rule: LimitRule, now: () => number = Date.now) {
  const hits = new Map<string, number[]>();

  function prune(t: number) {
    for (const [key, times] of hits) {
      const kept = times.filter((x) => x > t - rule.windowMs);
      if (kept.length) hits.set(key, kept);
      else hits.delete(key);
    }
  }

  return {
    /** Records an attempt; false when the key has used up its attempts in the window. */
    take(key: string): boolean {
      const t = now();
      if (hits.size >= MAX_KEYS) prune(t);
      const times = (hits.get(key) ?? []).filter((x) => x > t - rule.windowMs);
      if (times.length >= rule.max) {
        hits.set(key, times);
        return false;
      }
      times.push(t);
      hits.set(key, times);
      return true;
    },
  };
}

export type Limiter = ReturnType<typeof createLimiter>;
