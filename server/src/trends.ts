// Trending terms: every first page of a search is logged with its normalised term.
import type { Db } from './db';

export const TREND_WINDOW_MS = 20 * 60 * 1000;
export const TREND_COUNT = 10;

export function createTrends(db: Db, now: () => number = Date.now) {
  const insert = db.prepare('INSERT INTO searches (term, at) VALUES (?, ?)');
  const prune = db.prepare('DELETE FROM searches WHERE at <= ?');
  const top = db.prepare(
    `SELECT term AS query, count(*) AS freq FROM searches WHERE at > ?
     GROUP BY term ORDER BY freq DESC, max(at) DESC LIMIT ?`,
  );
  let logged = 0;

  return {
    log(term: string): void {
      const t = now();
      insert.run(term, t);
      // The log is only ever read for its last 20 minutes.
      if (++logged % 500 === 0) prune.run(t - TREND_WINDOW_MS);
    },
    top(limit = TREND_COUNT): Array<{ query: string; freq: number }> {
      return top.all(now() - TREND_WINDOW_MS, limit) as Array<{ query: string; freq: number }>;
    },
  };
}

export type Trends = ReturnType<typeof createTrends>;
