// Where each entry stands in memory: one place per entry, the dictionaries in their order and each
// one's entries in stored order. Every index of the search speaks of entries by these places.
import type { Db } from '../db';

export type Entries = ReturnType<typeof readEntries>;

export function readEntries(db: Db) {
  const names: string[] = [];
  const nameIndex = new Map<string, number>();
  const dbOf: number[] = [];
  const idOf: number[] = [];
  const rows = db.prepare('SELECT db, id FROM entries ORDER BY ord, id').raw().iterate() as IterableIterator<
    [string, number]
  >;
  for (const [name, id] of rows) {
    let d = nameIndex.get(name);
    if (d === undefined) {
      d = names.push(name) - 1;
      nameIndex.set(name, d);
    }
    dbOf.push(d);
    idOf.push(id);
  }
  const count = dbOf.length;
  const entryDb = Uint16Array.from(dbOf);
  const entryId = Int32Array.from(idOf);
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
