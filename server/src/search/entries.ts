// Where each entry stands in memory: one place per entry, the dictionaries in their order and each
// one's entries in stored order. Every index of the search speaks of entries by these places.
import type { Db } from '../db';

export type Entries = ReturnType<typeof readEntries>;

export function readEntries(db: Db) {
  // Each dictionary's ids are read along its key, so that no query of the start sorts every entry.
  const names = db
    .prepare('SELECT db FROM entries GROUP BY db ORDER BY min(ord), db')
    .pluck()
    .all() as string[];
  const nameIndex = new Map(names.map((name, d) => [name, d]));
  const sizeOf = db.prepare('SELECT count(*) FROM entries WHERE db = ?').pluck();
  const sizes = names.map((name) => sizeOf.get(name) as number);
  const entryDb = new Uint16Array(sizes.reduce((sum, n) => sum + n, 0));
  const entryId = new Int32Array(entryDb.length);
  const idsOf = db.prepare('SELECT id FROM entries WHERE db = ? ORDER BY id').pluck();
  let at = 0;
  names.forEach((name, d) => {
    entryDb.fill(d, at, at + sizes[d]);
    for (const id of idsOf.iterate(name) as IterableIterator<number>) entryId[at++] = id;
  });
  const count = entryDb.length;
  // Where each entry stands: its dictionary's first position, plus its id (ids are positions from 1).
  const firstOf = new Map<string, number>();
  for (let i = count - 1; i >= 0; i--) firstOf.set(names[entryDb[i]], i - entryId[i] + 1);
  // Each dictionary's entries are one run of places.
  const runs = names.map((name) => ({ first: firstOf.get(name) ?? 0, end: 0 }));
  for (let i = 0; i < count; i++) runs[entryDb[i]].end = i + 1;

  const positions = (found: Array<{ db: string; id: number }>) =>
    found.map((r) => (firstOf.get(r.db) ?? 0) + r.id - 1);

  return { names, nameIndex, count, entryDb, entryId, firstOf, runs, positions };
}
