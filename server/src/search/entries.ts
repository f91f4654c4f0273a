// Where each entry stands in memory: one place per entry, the dictionaries in their order and each
// one's entries in stored order. Every index of the search speaks of entries by these places.
import type { Db } from '../db';

export type Entries = ReturnType<typeof readEntries>;

export function readEntries(db: Db) {
  // Each dictionary's ids are read along its key, so that no query of the start sorts every entry.
  const held = db
    .prepare('SELECT db, count(*) FROM entries GROUP BY db ORDER BY min(ord), db')
    .raw()
    .all() as Array<[string, number]>;
  const names = held.map(([name]) => name);
  const nameIndex = new Map(names.map((name, d) => [name, d]));
  const count = held.reduce((sum, [, n]) => sum + n, 0);
  const entryDb = new Uint16Array(count);
  const entryId = new Int32Array(count);
  const idsOf = db.prepare('SELECT id FROM entries WHERE db = ? ORDER BY id').pluck();
  // Where each entry stands: its dictionary's first position, plus its id (ids are positions from 1).
  const firstOf = new Map<string, number>();
  // Each dictionary's entries are one run of places.
  const runs: Array<{ first: number; end: number }> = [];
  let at = 0;
  held.forEach(([name, size], d) => {
    const start = at;
    entryDb.fill(d, at, at + size);
    for (const id of idsOf.iterate(name) as IterableIterator<number>) entryId[at++] = id;
    firstOf.set(name, start - entryId[start] + 1);
    runs.push({ first: start - entryId[start] + 1, end: at });
  });

  const positions = (found: Array<{ db: string; id: number }>) =>
    found.map((r) => (firstOf.get(r.db) ?? 0) + r.id - 1);

  return { names, nameIndex, count, entryDb, entryId, firstOf, runs, positions };
}
