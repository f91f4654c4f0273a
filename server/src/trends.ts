// Trending terms: how many searchers asked for each term in the last 20 minutes, from counts kept
// per minute as searches are logged. A term counts once per searcher in the window, so the tabs of
// one search (each asks for its own first page) and one client's repeats count once.
import type { Db } from './db';
import { foldNoSpaces } from './text';

export const TREND_WINDOW_MS = 20 * 60 * 1000;
export const TREND_COUNT = 10;
export const MINUTE = 60 * 1000;
const FLUSH_MS = 1000;
/** How long one answer is given again: polling clients then cost nothing however many there are. */
export const ANSWER_MS = 5000;
/** Bounds on memory: terms counted per minute, and searchers remembered per term. */
export const TERMS_PER_MINUTE = 5000;
const SEEN = 100_000;

export interface Count {
  n: number;
  last: number;
}

/** The first minute of the window that ends at `t`. */
export const firstMinuteAt = (t: number) => Math.floor((t - TREND_WINDOW_MS) / MINUTE) + 1;

/** The most searched terms, the most recent first among equals. */
export const ranked = (sums: Iterable<[string, Count]>, limit: number) =>
  mergeForms(sums)
    .sort((a, b) => b.n - a.n || b.last - a.last)
    .slice(0, limit)
    .map(({ query, n }) => ({ query, freq: n }));

export function createTrends(db: Db, now: () => number = Date.now) {
  db.exec(`CREATE TABLE IF NOT EXISTS trend_counts (
    minute INTEGER NOT NULL, term TEXT NOT NULL, n INTEGER NOT NULL, last INTEGER NOT NULL,
    PRIMARY KEY (minute, term)) WITHOUT ROWID`);
  // Older servers logged every search as a row; their last window becomes counts.
  const old = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'searches'").get();
  if (old) {
    db.transaction(() => {
      db.prepare(
        `INSERT OR IGNORE INTO trend_counts (minute, term, n, last)
         SELECT at / ${MINUTE}, term, count(*), max(at) FROM searches WHERE at > ? GROUP BY 1, 2`,
      ).run(now() - TREND_WINDOW_MS);
      db.exec('DROP TABLE searches');
    })();
  }

  const firstMinute = () => firstMinuteAt(now());
  const minutes = new Map<number, Map<string, Count>>();
  for (const row of db
    .prepare('SELECT minute, term, n, last FROM trend_counts WHERE minute >= ?')
    .all(firstMinute()) as Array<{ minute: number; term: string; n: number; last: number }>) {
    let bucket = minutes.get(row.minute);
    if (!bucket) minutes.set(row.minute, (bucket = new Map()));
    bucket.set(row.term, { n: row.n, last: row.last });
  }

  // Least recently used first; a searcher's term is forgotten when its window has passed.
  const seen = new Map<string, number>();
  const upsert = db.prepare(
    `INSERT INTO trend_counts (minute, term, n, last) VALUES (?, ?, ?, ?)
     ON CONFLICT (minute, term) DO UPDATE SET n = n + excluded.n, last = max(last, excluded.last)`,
  );
  const prune = db.prepare('DELETE FROM trend_counts WHERE minute < ?');
  // Counts are written in batches: a commit per search would put a disk write on every request.
  let pending = new Map<string, [number, string, number, number]>();
  const write = db.transaction((rows: Array<[number, string, number, number]>) => {
    for (const row of rows) upsert.run(...row);
    prune.run(firstMinute());
  });
  const flush = () => {
    if (!pending.size || !db.open) return;
    const rows = [...pending.values()];
    pending = new Map();
    write(rows);
  };
  const timer = setInterval(flush, FLUSH_MS);
  timer.unref();

  let answer: { at: number; limit: number; trends: Array<{ query: string; freq: number }> } | undefined;

  return {
    /** Counts a term that a search found, once per searcher (a user or an address) in the window. */
    log(term: string, searcher: string): void {
      const t = now();
      // «می‌رم» and «می رم» are one term for a searcher.
      const key = `${searcher}\u0000${formOf(term)}`;
      const before = seen.get(key);
      if (before !== undefined && t - before < TREND_WINDOW_MS) return;
      seen.delete(key);
      seen.set(key, t);
      if (seen.size > SEEN) seen.delete(seen.keys().next().value as string);
      const minute = Math.floor(t / MINUTE);
      let bucket = minutes.get(minute);
      if (!bucket) minutes.set(minute, (bucket = new Map()));
      let count = bucket.get(term);
      if (!count) {
        if (bucket.size >= TERMS_PER_MINUTE) return;
        bucket.set(term, (count = { n: 0, last: t }));
      }
      count.n++;
      count.last = t;
      const row = pending.get(`${minute}\u0000${term}`);
      if (row) {
        row[2]++;
        row[3] = t;
      } else pending.set(`${minute}\u0000${term}`, [minute, term, 1, t]);
    },
    /** The most searched terms, the most recent first among equals. */
    top(limit = TREND_COUNT): Array<{ query: string; freq: number }> {
      const t = now();
      if (answer && answer.limit === limit && t - answer.at < ANSWER_MS && t >= answer.at)
        return answer.trends;
      const first = firstMinute();
      const sums = new Map<string, Count>();
      for (const [minute, bucket] of minutes) {
        if (minute < first) {
          minutes.delete(minute);
          continue;
        }
        for (const [term, c] of bucket) {
          const sum = sums.get(term);
          if (sum) {
            sum.n += c.n;
            sum.last = Math.max(sum.last, c.last);
          } else sums.set(term, { ...c });
        }
      }
      const trends = ranked(sums, limit);
      answer = { at: t, limit, trends };
      return trends;
    },
    close(): void {
      clearInterval(timer);
      flush();
    },
  };
}

/** What a term is counted as: its folded form, so «دِل» and «دل» are one. */
export const formOf = (term: string) => foldNoSpaces(term) || term;

/**
 * The counts of the spellings of one term as one, under the spelling searched most (the latest
 * among equals).
 */
export function mergeForms(
  counts: Iterable<[string, Count]>,
): Array<{ query: string; n: number; last: number }> {
  const merged = new Map<string, { query: string; n: number; last: number; best: Count }>();
  for (const [term, c] of counts) {
    const form = formOf(term);
    const known = merged.get(form);
    if (!known) {
      merged.set(form, { query: term, n: c.n, last: c.last, best: c });
      continue;
    }
    known.n += c.n;
    known.last = Math.max(known.last, c.last);
    if (c.n > known.best.n || (c.n === known.best.n && c.last > known.best.last)) {
      known.query = term;
      known.best = c;
    }
  }
  return [...merged.values()].map(({ query, n, last }) => ({ query, n, last }));
}

export type LocalTrends = ReturnType<typeof createTrends>;

export interface Trend {
  query: string;
  freq: number;
}

/** What the routes use: this process's counts, kept in its database, or counts every instance shares. */
export interface Trends {
  /** Counts a term that a search found, once per searcher (a user or an address) in the window. */
  log(term: string, searcher: string): Promise<void>;
  /** The most searched terms, the most recent first among equals. */
  top(limit?: number): Promise<Trend[]>;
  close(): Promise<void>;
}

export const embeddedTrends = (local: LocalTrends): Trends => ({
  log: async (term, searcher) => local.log(term, searcher),
  top: async (limit) => local.top(limit),
  close: async () => local.close(),
});
