// The headwords of a pack, held in memory after its first "contains" search for one or two letters.
// The trigram index cannot serve so short a term, and LIKE over the title index reads all of it
// (tens of milliseconds on a large pack); a substring search of the headwords in memory takes about
// one. The rows themselves still come from the file, checked again with the same LIKE.
import { containsPattern, type PackQuery, type Row, type Value } from './query';

const SEPARATOR = '\u0001';

/** Every headword of a pack in file order, ASCII-folded as LIKE folds, in one text. */
export interface TitleList {
  text: string;
  /** Where each headword starts in `text`. */
  starts: Int32Array;
  ids: Float64Array;
}

const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;
const foldAscii = (text: string) => text.replace(/[A-Z]+/g, (run) => run.toLowerCase());

/**
 * Reads the headwords through the title index, which holds them with their ids and is a fraction
 * of the table. Undefined when the list could not stand in for LIKE: a headword that is not text
 * (LIKE would compare its text form) or that holds the separator or a NUL.
 */
export function loadTitles(
  run: (sql: string, params: Value[]) => Row[],
  table: string,
): TitleList | undefined {
  const [row] = run(
    `SELECT count(*) AS n, total(typeof(title) NOT IN ('text', 'null')) AS odd,` +
      ` group_concat(id, ',' ORDER BY id) AS ids,` +
      ` group_concat(coalesce(title, ''), char(1) ORDER BY id) AS titles` +
      ` FROM ${ident(table)} INDEXED BY ${ident(table + '_title')}`,
    [],
  );
  const n = Number(row?.n);
  if (n === 0) return { text: '', starts: new Int32Array(0), ids: new Float64Array(0) };
  if (!(n > 0) || Number(row.odd) !== 0 || typeof row.titles !== 'string' || typeof row.ids !== 'string')
    return undefined;
  const text = row.titles;
  if (text.includes('\0')) return undefined;
  const starts = new Int32Array(n);
  let count = 1;
  for (let at = text.indexOf(SEPARATOR); at >= 0; at = text.indexOf(SEPARATOR, at + 1)) {
    if (count === n) return undefined;
    starts[count++] = at + 1;
  }
  if (count !== n) return undefined;
  const ids = Float64Array.from(row.ids.split(','), Number);
  if (ids.length !== n) return undefined;
  return { text: foldAscii(text), starts, ids };
}

/** Ids of the headwords that contain `term`, the `offset`th match first, at most `limit`. */
export function findTitles(list: TitleList, term: string, offset: number, limit: number): number[] {
  const needle = foldAscii(term);
  const found: number[] = [];
  let skip = offset;
  let from = 0;
  while (found.length < limit) {
    const at = list.text.indexOf(needle, from);
    if (at < 0) break;
    // The headword holding the match: the last one that starts at or before it.
    let low = 0;
    let high = list.starts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (list.starts[mid] <= at) low = mid;
      else high = mid - 1;
    }
    if (skip > 0) skip--;
    else found.push(list.ids[low]);
    from = low + 1 < list.starts.length ? list.starts[low + 1] : list.text.length;
  }
  return found;
}

/**
 * Terms the list answers exactly as LIKE would: one or two code points, none a NUL, the separator
 * or half of a surrogate pair.
 */
export function isShortTerm(term: string): boolean {
  const length = [...term].length;
  return (
    length >= 1 && length <= 2 && !term.includes('\0') && !term.includes(SEPARATOR) && !/\p{Cs}/u.test(term)
  );
}

interface Entry {
  version: string;
  list: TitleList | undefined;
}

/**
 * The lists of the packs searched lately, by file, up to `capacity` headwords in all. `version`
 * tells a file replaced in place from the one whose list is held.
 */
export class TitleCache {
  private readonly entries = new Map<string, Entry>();
  private held = 0;

  constructor(private readonly capacity = 2_000_000) {}

  /**
   * Answers a "contains" query for a short term from the list, or undefined where SQL must. The
   * rows are read by id and checked with LIKE again; a list that disagrees with its file is dropped.
   */
  contains(
    query: PackQuery,
    run: (sql: string, params: Value[]) => Row[],
    version: () => string,
  ): Row[] | undefined {
    if (query.kind !== 'contains' || !isShortTerm(query.term)) return undefined;
    const list = this.list(query.path, version(), () => loadTitles(run, query.schema.name));
    if (!list) return undefined;
    const ids = findTitles(list, query.term, Math.max(0, query.offset), Math.max(0, query.limit));
    if (ids.length === 0) return [];
    const rows = run(
      `SELECT * FROM ${ident(query.schema.name)} WHERE id IN (${ids.map(() => '?').join(',')})` +
        ` AND title LIKE ? ESCAPE '\\' ORDER BY id`,
      [...ids, containsPattern(query.term)],
    );
    if (rows.length === ids.length) return rows;
    this.drop(query.path);
    return undefined;
  }

  drop(path: string): void {
    const entry = this.entries.get(path);
    if (!entry) return;
    this.held -= entry.list?.ids.length ?? 0;
    this.entries.delete(path);
  }

  clear(): void {
    this.entries.clear();
    this.held = 0;
  }

  private list(path: string, version: string, load: () => TitleList | undefined): TitleList | undefined {
    const entry = this.entries.get(path);
    if (entry && entry.version === version) {
      // Most recently used last.
      this.entries.delete(path);
      this.entries.set(path, entry);
      return entry.list;
    }
    this.drop(path);
    const list = load();
    this.entries.set(path, { version, list });
    this.held += list?.ids.length ?? 0;
    for (const [oldest] of this.entries) {
      if (this.held <= this.capacity || oldest === path) break;
      this.drop(oldest);
    }
    return list;
  }
}
