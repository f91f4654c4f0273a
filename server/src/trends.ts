// Trending terms: every first page of a search is logged with its normalised term.
import type { Db } from './db';

export const TREND_WINDOW_MS = 20 * 60 * 1000;
export const TREND_COUNT = 10;
const FLUSH_MS = 1000;
const FLUSH_AT = 200;

export function createTrends(db: Db, now: () => number = Date.now) {
  const insert = db.prepare('INSERT INTO searches (term, at) VALUES (?, ?)');
  const prune = db.prepare('DELETE FROM searches WHERE at <= ?');
  const top = db.prepare(
    `SELECT term AS query, count(*) AS freq FROM searches WHERE at > ?
     GROUP BY term ORDER BY freq DESC, max(at) DESC LIMIT ?`,
  );
  // Searches are written in batches: one commit per search would put a disk write on every request.
  let pending: Array<[string, number]> = [];
  const write = db.transaction((rows: Array<[string, number]>) => {
    for (const [term, at] of rows) insert.run(term, at);
    // The log is only ever read for its last 20 minutes.
    prune.run(now() - TREND_WINDOW_MS);
  });
  const flush = () => {
    if (!pending.length || !db.open) return;
    const rows = pending;
    pending = [];
    write(rows);
  };
  const timer = setInterval(flush, FLUSH_MS);
  timer.unref();

  return {
    log(term: string): void {
      pending.push([term, now()]);
      if (pending.length >= FLUSH_AT) flush();
    },
    top(limit = TREND_COUNT): Array<{ query: string; freq: number }> {
      flush();
      return top.all(now() - TREND_WINDOW_MS, limit) as Array<{ query: string; freq: number }>;
    },
    close(): void {
      clearInterval(timer);
      flush();
    },
  };
}

export type Trends = ReturnType<typeof createTrends>;
