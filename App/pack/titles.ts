// The headwords of a pack, held in memory after its first "contains" search for one or two letters.
// The trigram index cannot serve so short a term, and LIKE over the title index reads all of it
// (tens of milliseconds on a large pack); a substring search of the headwords in memory takes about
// one. The rows themselves still come from the file, checked again with the same LIKE.
import { packIndexes } from './format';
import { containsPattern, execute, ident, type PackQuery, type Row, toStatement, type Value } from './query';

const SEPARATOR = '\u0001';
// More matches than this, and the first entries of the file fill a page sooner than the list.
const RARE = 4096;

/** Every headword of a pack in the title index's order, ASCII-folded as LIKE folds, in one text. */
export interface TitleList {
  text: string;
  /** Where each headword starts in `text`. */
  starts: Int32Array;
  ids: Float64Array;
}

const foldAscii = (text: string) => text.replace(/[A-Z]+/g, (run) => run.toLowerCase());

/**
 * Reads the headwords through the title index, which holds them with their ids and is a fraction
 * of the table. Each headword comes as LIKE sees it, its text form. Undefined when a headword
 * holds the separator or a NUL, so that the list cannot stand in for LIKE.
 */
export function loadTitles(
  run: (sql: string, params: Value[]) => Row[],
  table: string,
): TitleList | undefined {
  const [row] = run(
    // In index order: asking for file order here would sort them, which costs several times more.
    // A missing headword matches no term, so it is left out.
    `SELECT count(*) AS n, group_concat(id, ',') AS ids, group_concat(title, char(1)) AS titles` +
      ` FROM ${ident(table)} INDEXED BY ${ident(packIndexes(table).title)} WHERE title IS NOT NULL`,
    [],
  );
  const n = Number(row?.n);
  if (n === 0) return { text: '', starts: new Int32Array(0), ids: new Float64Array(0) };
  if (!(n > 0) || typeof row.titles !== 'string' || typeof row.ids !== 'string') return undefined;
  const text = row.titles;
  const starts = new Int32Array(n);
  let count = 1;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 1) {
      if (count === n) return undefined;
      starts[count++] = i + 1;
    } else if (c === 0) return undefined;
  }
  if (count !== n) return undefined;
  const ids = new Float64Array(n);
  const digits = row.ids;
  let at = 0;
  let value = 0;
  let sign = 1;
  for (let i = 0; i < digits.length; i++) {
    const c = digits.charCodeAt(i);
    if (c === 44) {
      ids[at++] = sign * value;
      value = 0;
      sign = 1;
    } else if (c === 45) sign = -1;
    else value = value * 10 + (c - 48);
  }
  ids[at++] = sign * value;
  if (at !== n) return undefined;
  return { text: foldAscii(text), starts, ids };
}

/**
 * Ids of the headwords that contain `term`, in file order: the `offset`th match first, at most
 * `limit`. All matches are found and sorted, which is cheap for a rare pair of letters; undefined
 * when there are more than `most`, as a common pair fills its page sooner from the first entries.
 */
export function findTitles(
  list: TitleList,
  term: string,
  offset: number,
  limit: number,
  most = Infinity,
  /** Headwords that contain it are left out. */
  except?: string,
): number[] | undefined {
  const needle = foldAscii(term);
  const unwanted = except === undefined ? undefined : foldAscii(except);
  const found: number[] = [];
  for (let from = 0; ;) {
    const at = list.text.indexOf(needle, from);
    if (at < 0) break;
    if (found.length === most) return undefined;
    // The headword holding the match: the last one that starts at or before it.
    let low = 0;
    let high = list.starts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (list.starts[mid] <= at) low = mid;
      else high = mid - 1;
    }
    const end = low + 1 < list.starts.length ? list.starts[low + 1] : list.text.length;
    if (unwanted === undefined || !list.text.slice(list.starts[low], end).includes(unwanted))
      found.push(list.ids[low]);
    from = end;
  }
  return Array.from(
    Float64Array.from(found)
      .sort()
      .subarray(offset, offset + limit),
  );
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
   * Answers a "contains" query for a short term, or undefined where SQL must. A common pair of
   * letters fills its page from the first entries of the file; a rarer one is looked up in the
   * list, which its first such search reads. The rows are read by id and checked with LIKE again,
   * and a list that disagrees with its file is dropped.
   */
  contains(
    query: PackQuery,
    run: (sql: string, params: Value[]) => Row[],
    version: () => string,
  ): Row[] | undefined {
    if (query.kind !== 'contains' || !isShortTerm(query.term)) return undefined;
    const offset = Math.max(0, Math.floor(query.offset));
    const limit = Math.max(0, Math.floor(query.limit));
    const { term, except } = query;
    const held = this.list(query.path, version());
    const ids = held && findTitles(held, term, offset, limit, RARE, except);
    if (ids) return this.rows(query, term, ids, run);
    const first = toStatement(query);
    const rows = run(first.sql, first.params);
    if (!first.orElse || rows.length >= (first.enough ?? 0)) return rows;
    const list = held ?? this.load(query.path, version(), () => loadTitles(run, query.schema.name));
    if (!list) return execute(first.orElse, run);
    return this.rows(query, term, findTitles(list, term, offset, limit, Infinity, except)!, run);
  }

  private rows(query: PackQuery, term: string, ids: number[], run: (sql: string, params: Value[]) => Row[]) {
    if (ids.length === 0) return [];
    const found = run(
      `SELECT * FROM ${ident(query.schema.name)} WHERE id IN (${ids.map(() => '?').join(',')})` +
        ` AND title LIKE ? ESCAPE '\\' ORDER BY id`,
      [...ids, containsPattern(term)],
    );
    if (found.length === ids.length) return found;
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

  /** The list held for the file, if any: undefined too where its headwords cannot stand in. */
  private list(path: string, version: string): TitleList | undefined {
    const entry = this.entries.get(path);
    if (!entry || entry.version !== version) return undefined;
    // Most recently used last.
    this.entries.delete(path);
    this.entries.set(path, entry);
    return entry.list;
  }

  private load(path: string, version: string, load: () => TitleList | undefined): TitleList | undefined {
    const entry = this.entries.get(path);
    if (entry && entry.version === version) return entry.list;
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
