// Counts attempts per key in fixed windows, in memory. Each attempt costs O(1), and the number of
// keys is capped: the least recently used key is dropped first.

export interface LimitRule {
  max: number;
  windowMs: number;
}

const MAX_KEYS = 10000;

interface Window {
  start: number;
  count: number;
}

export function createLimiter(rule: LimitRule, now: () => number = Date.now, maxKeys = MAX_KEYS) {
  // A Map keeps insertion order: moving a key to the end on every use makes its first key the oldest.
  const windows = new Map<string, Window>();

  function current(key: string, t: number): Window | undefined {
    const w = windows.get(key);
    if (!w) return undefined;
    windows.delete(key);
    if (t - w.start >= rule.windowMs) return undefined;
    windows.set(key, w);
    return w;
  }

  return {
    /** The attempts recorded for the key in its window. */
    count(key: string): number {
      return current(key, now())?.count ?? 0;
    },
    /** Whether the key has attempts left; records nothing. */
    allows(key: string): boolean {
      return (current(key, now())?.count ?? 0) < rule.max;
    },
    /** Records an attempt; false, recording nothing, when the key has used up its attempts. */
    take(key: string): boolean {
      const t = now();
      const w = current(key, t);
      if (w) {
        if (w.count >= rule.max) return false;
        w.count++;
        return true;
      }
      windows.set(key, { start: t, count: 1 });
      if (windows.size > maxKeys) windows.delete(windows.keys().next().value as string);
      return true;
    },
    /** Gives back an attempt that turned out not to count. */
    refund(key: string): void {
      const w = current(key, now());
      if (w && w.count > 0) w.count--;
    },
    size: () => windows.size,
  };
}

export type LocalLimiter = ReturnType<typeof createLimiter>;

/** What the routes count with: this process's counts, or counts that every instance shares. */
export interface Limiter {
  count(key: string): Promise<number>;
  allows(key: string): Promise<boolean>;
  take(key: string): Promise<boolean>;
  refund(key: string): Promise<void>;
}

/** Makes the limiter of one rule; `name` tells the shared counts of different rules apart. */
export type Limiters = (name: string, rule: LimitRule) => Limiter;

/** The embedded default: each rule counts in this process alone. */
export const localLimiters =
  (now: () => number = Date.now): Limiters =>
  (_name, rule) => {
    const local = createLimiter(rule, now);
    return {
      count: async (key) => local.count(key),
      allows: async (key) => local.allows(key),
      take: async (key) => local.take(key),
      refund: async (key) => local.refund(key),
    };
  };
