// The fixed predicate forms of the pack database and their SQL. Only these forms exist: user values
// only ever reach SQLite as bound parameters, and table names come from the model table.
import type { PackSchema } from '../services/models';

export type Predicate =
  | 'title ==[c] $0'
  | 'title CONTAINS[c] $0'
  | 'search ==[c] $0'
  | 'title ==[c] $0 AND num == $1'
  | 'title_en ==[c] $0 AND num == $1'
  | 'TRUEPREDICATE';

export type Value = string | number | null;

export interface PackQuery {
  /** Where the file lives (a path in Node, a pool name in the browser). */
  path: string;
  schema: PackSchema;
  /** The derived raw key, 64 hex digits; an empty text opens an unencrypted file. */
  key: string;
  predicate: Predicate;
  args: readonly Value[];
  /** Range of matching entries, end excluded, in the file's own order. */
  start: number;
  end: number;
  /** Check first that the file is whole (see `checkWhole`), as the pack check does. */
  verify?: boolean;
}

export type Row = Record<string, unknown>;

export interface Statement {
  sql: string;
  params: Value[];
  /** Run when this statement gives fewer than `enough` rows; its rows are then the answer. */
  orElse?: Statement;
  enough?: number;
}

/** Runs a statement, and its fallback where it did not find enough rows. */
export function execute(statement: Statement, run: (sql: string, params: Value[]) => Row[]): Row[] {
  const rows = run(statement.sql, statement.params);
  if (statement.orElse && rows.length < (statement.enough ?? 0)) return execute(statement.orElse, run);
  return rows;
}

/**
 * Fails unless the open file is whole: as many whole pages as its header counts, and a last page
 * that reads and decrypts. A download cut inside its last page still opens, and only the searches
 * that reach that page fail. `readPage` is false for an engine built without `sqlite_dbpage`.
 */
export function checkWhole(
  fileSize: number,
  run: (sql: string, params: Value[]) => Row[],
  readPage = true,
): void {
  const pageSize = Number(run('PRAGMA page_size', [])[0]?.page_size);
  const pages = Number(run('PRAGMA page_count', [])[0]?.page_count);
  if (!(pages > 0) || fileSize !== pageSize * pages)
    throw new Error(`The pack file is ${fileSize} bytes, not ${pages} pages of ${pageSize}`);
  if (readPage && run('SELECT length(data) AS n FROM sqlite_dbpage WHERE pgno = ?', [pages]).length !== 1)
    throw new Error('The last page of the pack file cannot be read');
}

// How many entries the first try of a short "contains" scans in file order.
const SHORT_SCAN_ROWS = 8192;

/** A path as one URI path, so that no character of it can add a parameter. */
export function uriPath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** LIKE pattern for "contains": the term's own `%`, `_` and `\` match themselves. */
export function containsPattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
}

/** The term as one FTS5 phrase. */
export function ftsPhrase(term: string): string {
  return `"${term.replace(/"/g, '""')}"`;
}

function text(value: Value | undefined): string {
  if (typeof value !== 'string') throw new TypeError('The search term must be a text');
  return value;
}

export function toStatement(
  query: Pick<PackQuery, 'schema' | 'predicate' | 'args' | 'start' | 'end'>,
): Statement {
  const table = ident(query.schema.name);
  const start = Math.max(0, Math.floor(query.start));
  const limit = Math.max(0, Math.floor(query.end) - start);
  const page = ' ORDER BY id LIMIT ? OFFSET ?';
  const [a0, a1] = query.args;
  switch (query.predicate) {
    case 'title ==[c] $0':
      return {
        sql: `SELECT * FROM ${table} WHERE title = ? COLLATE NOCASE${page}`,
        params: [text(a0), limit, start],
      };
    case 'search ==[c] $0':
      return {
        sql: `SELECT * FROM ${table} WHERE search = ? COLLATE NOCASE${page}`,
        params: [text(a0), limit, start],
      };
    case 'title CONTAINS[c] $0': {
      const term = text(a0);
      const like = `title LIKE ? ESCAPE '\\'`;
      // The trigram index needs three characters. Its matches are checked again with LIKE, so that
      // both paths fold case the same way (ASCII only) and give the same rows.
      if ([...term].length < 3) {
        // A common pair of letters fills a page within the first entries, so these are scanned in file
        // order first. Only when they do not fill it is the whole title index scanned: that costs the
        // same whatever the term, where a full scan of the table would cost several times more.
        const pattern = containsPattern(term);
        const index = ident(query.schema.name + '_title');
        return {
          sql: `SELECT * FROM ${table} WHERE id <= ? AND ${like}${page}`,
          params: [start + limit + SHORT_SCAN_ROWS, pattern, limit, start],
          enough: limit,
          orElse: {
            sql: `SELECT * FROM ${table} WHERE id IN (SELECT id FROM ${table} INDEXED BY ${index} WHERE ${like})${page}`,
            params: [pattern, limit, start],
          },
        };
      }
      const fts = ident(query.schema.name + '_fts');
      return {
        sql: `SELECT * FROM ${table} WHERE id IN (SELECT rowid FROM ${fts} WHERE ${fts} MATCH ?) AND ${like}${page}`,
        params: [ftsPhrase(term), containsPattern(term), limit, start],
      };
    }
    case 'title ==[c] $0 AND num == $1':
    case 'title_en ==[c] $0 AND num == $1': {
      const field = query.predicate.startsWith('title_en') ? 'title_en' : 'title';
      // IS, not =: an entry without a homograph number must still be found by a request without one.
      return {
        sql: `SELECT * FROM ${table} WHERE ${field} = ? COLLATE NOCASE AND num IS ?${page}`,
        params: [text(a0), typeof a1 === 'number' ? a1 : null, limit, start],
      };
    }
    case 'TRUEPREDICATE':
      return { sql: `SELECT * FROM ${table}${page}`, params: [limit, start] };
    default:
      throw new Error('Unknown predicate');
  }
}

/**
 * The engine itself could not run (its worker or storage failed to start): nothing is known about
 * the file, so callers must not treat it as a bad pack.
 */
export class PackEngineError extends Error {
  override name = 'PackEngineError';
}

/** The pack database facility: each query opens the file read-only, runs and closes. */
export interface PackDatabase {
  query(query: PackQuery): Promise<Row[]>;
}
