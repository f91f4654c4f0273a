// The queries a pack answers, and their SQL. Only these forms exist: user values only ever reach
// SQLite as bound parameters, and table names come from the model table.
import { textMatch } from './definition';
import { fold, foldNoSpaces, hamzaSpellings, previousFoldNoSpaces } from './fold';
import { packIndexes } from './format';
import { keyPragma } from './key';
import { hasColumn, type PackSchema } from './models';
import { generateSameSound } from './sameSound';

export type Value = string | number | null;
export type Row = Record<string, unknown>;

/** What to look for in a pack's entries. Headwords compare case-folded (ASCII only). */
export type PackLookup =
  /** Headwords equal to the term. */
  | { kind: 'exact'; term: string }
  /**
   * Headwords that only their folded forms make equal to the term (كار for کار, میشود for می‌شود),
   * not those that `exact` finds. A pack of the previous format has no folded column: none.
   */
  | { kind: 'folded'; term: string }
  /** Headwords that contain the term, but not `except` (what an earlier query found). */
  | { kind: 'contains'; term: string; except?: string }
  /**
   * Headwords spelt with hamza whose folded form contains the term's (مسأله for مساله), where a seat
   * of hamza falls inside it, but none that contains the term or its folded form as stored: those
   * are the similar words already. None for a term of fewer than three letters, nor in a pack
   * without the folded column.
   */
  | { kind: 'hamzaContains'; term: string }
  /**
   * Definitions that hold the term's words (the last one as a prefix), folded, of the entries whose
   * headword holds neither the term nor its folded form: those are the similar words already. A
   * pack before the definitions' full-text table has none.
   */
  | { kind: 'text'; term: string }
  /** One row when the pack has the definitions' full-text table, else none. */
  | { kind: 'hasText' }
  /** Headwords that sound like the term: its same-sound key against the stored ones. */
  | { kind: 'sameSound'; term: string }
  /** One entry by a headword field and its homograph number (none matches an entry without one). */
  | { kind: 'word'; field: 'title' | 'title_en'; term: string; num: number | null }
  /** Any entry: whether the file opens and holds entries at all. */
  | { kind: 'any' }
  /**
   * The headwords whose comparison form (`foldNoSpaces`) is one of `keys`, each with that form; a
   * pack of the format before the folded column has none.
   */
  | { kind: 'near'; keys: readonly string[] }
  /**
   * The distinct headwords that begin with the term, as stored or in their folded form, in
   * headword order: the suggestions of an offline search. Only their `title` comes back.
   */
  | { kind: 'prefix'; term: string };

/** A query of a file already open: a `PackQuery` without the file's place and key. */
export type FileQuery = PackLookup & {
  schema: PackSchema;
  /** At most this many matching entries, after skipping `offset` of them, in the file's own order. */
  limit: number;
  offset: number;
  /** Check first that the file is whole (see `checkWhole`), as the pack check does. */
  verify?: boolean;
};

export type PackQuery = FileQuery & {
  /** Where the file lives (a path in Node, a pool name in the browser). */
  path: string;
  /** The derived raw key, 64 hex digits; an empty text opens an unencrypted file. */
  key: string;
};

export interface Statement {
  sql: string;
  params: Value[];
  /** Run first: when it gives no row, the statement is not run and the answer is none. */
  probe?: { sql: string; params: Value[] };
  /** With a probe: what runs in the statement's place when the probe gives no row. */
  otherwise?: Statement;
  /** Run when this statement gives fewer than `enough` rows; its rows are then the answer. */
  orElse?: Statement;
  enough?: number;
}

/** Runs a statement, and its fallback where it did not find enough rows. */
export function execute(statement: Statement, run: (sql: string, params: Value[]) => Row[]): Row[] {
  if (statement.probe && run(statement.probe.sql, statement.probe.params).length === 0)
    return statement.otherwise ? execute(statement.otherwise, run) : [];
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

/** A table or index name as an SQL identifier. */
export const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** LIKE pattern for "contains": the term's own `%`, `_` and `\` match themselves. */
export function containsPattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
}

/** The term as one FTS5 phrase. */
export function ftsPhrase(term: string): string {
  return `"${term.replace(/"/g, '""')}"`;
}

// Queries cross a worker boundary, so the term is checked at run time too.
function text(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError('The search term must be a text');
  return value;
}

function containsStatement(
  table: string,
  schema: PackSchema,
  term: string,
  limit: number,
  offset: number,
  except?: string,
) {
  const page = ' ORDER BY id LIMIT ? OFFSET ?';
  const pattern = containsPattern(term);
  // Headwords that contain `except` are left out, its pattern bound right after the term's.
  const like = `title LIKE ? ESCAPE '\\'` + (except === undefined ? '' : ` AND title NOT LIKE ? ESCAPE '\\'`);
  const patterns = except === undefined ? [pattern] : [pattern, containsPattern(except)];
  // The trigram index needs three characters. Its matches are checked again with LIKE, so that
  // both paths fold case the same way (ASCII only) and give the same rows.
  if ([...term].length < 3) {
    // A common pair of letters fills a page within the first entries, so these are scanned in file
    // order first. Only when they do not fill it is the whole title index scanned: that costs the
    // same whatever the term, where a full scan of the table would cost several times more.
    const index = ident(packIndexes(schema.name).title);
    return {
      sql: `SELECT * FROM ${table} WHERE id <= ? AND ${like}${page}`,
      params: [offset + limit + SHORT_SCAN_ROWS, ...patterns, limit, offset],
      enough: limit,
      orElse: {
        sql: `SELECT * FROM ${table} WHERE id IN (SELECT id FROM ${table} INDEXED BY ${index} WHERE ${like})${page}`,
        params: [...patterns, limit, offset],
      },
    };
  }
  const fts = ident(packIndexes(schema.name).fts);
  return {
    sql: `SELECT * FROM ${table} WHERE id IN (SELECT rowid FROM ${fts} WHERE ${fts} MATCH ?) AND ${like}${page}`,
    params: [ftsPhrase(term), ...patterns, limit, offset],
  };
}

/**
 * A page of the entries that an indexed comparison finds. The page's ids come from the index alone,
 * so only the page's own entries are read from the table, not every match that the sort needs.
 */
const byIndex = (table: string, where: string) =>
  `SELECT * FROM ${table} WHERE id IN (SELECT id FROM ${table} WHERE ${where} ORDER BY id LIMIT ? OFFSET ?)` +
  ` ORDER BY id`;

export function toStatement(query: PackLookup & Pick<PackQuery, 'schema' | 'limit' | 'offset'>): Statement {
  const table = ident(query.schema.name);
  const offset = Math.max(0, Math.floor(query.offset));
  const limit = Math.max(0, Math.floor(query.limit));
  const page = ' ORDER BY id LIMIT ? OFFSET ?';
  const textTable = packIndexes(query.schema.name).text;
  const hasTitle = hasColumn(query.schema, 'title');
  // Whether the pack has the folded column: packs of the previous format lack it.
  const foldProbe = {
    sql: `SELECT 1 FROM pragma_table_info(?) WHERE name = 'fold'`,
    params: [query.schema.name],
  };
  switch (query.kind) {
    case 'exact':
      return {
        sql: byIndex(table, `title = ? COLLATE NOCASE`),
        params: [text(query.term), limit, offset],
      };
    case 'folded': {
      // The column holds the folded headword only where it differs from the stored one. Files of
      // the previous format folded less, and stay on devices: the term is looked up in that form too.
      const term = text(query.term);
      const folded = foldNoSpaces(term);
      const previous = previousFoldNoSpaces(term);
      return {
        probe: foldProbe,
        // Indexed lookups: as one OR, some SQLite versions scan the whole table instead.
        sql:
          `SELECT * FROM ${table} WHERE id IN (SELECT id FROM ${table} WHERE fold IN (?, ?) UNION ALL ` +
          `SELECT id FROM ${table} WHERE title COLLATE NOCASE IN (?, ?) AND fold IS NULL) ` +
          `AND title <> ? COLLATE NOCASE${page}`,
        params: [folded, previous, folded, previous, term, limit, offset],
      };
    }
    case 'sameSound':
      return {
        sql: byIndex(table, `search = ? COLLATE NOCASE`),
        params: [generateSameSound(text(query.term)), limit, offset],
      };
    case 'contains':
      return containsStatement(
        table,
        query.schema,
        text(query.term),
        limit,
        offset,
        query.except === undefined ? undefined : text(query.except),
      );
    case 'hamzaContains': {
      const term = text(query.term);
      const folded = fold(term);
      // The trigram index needs three characters.
      const spellings = [...folded].length < 3 ? [] : hamzaSpellings(folded);
      if (spellings.length === 0) return { sql: 'SELECT NULL WHERE 0', params: [] };
      // The headwords that hold one of the term's spellings with a seat of hamza, through the trigram
      // index, and whose folded form holds the folded term.
      const fts = ident(packIndexes(query.schema.name).fts);
      return {
        probe: foldProbe,
        sql:
          `SELECT * FROM ${table} WHERE id IN (SELECT rowid FROM ${fts} WHERE ${fts} MATCH ?) AND ` +
          `fold LIKE ? ESCAPE '\\' AND title NOT LIKE ? ESCAPE '\\' AND title NOT LIKE ? ESCAPE '\\'${page}`,
        params: [
          spellings.map(ftsPhrase).join(' OR '),
          containsPattern(foldNoSpaces(term)),
          containsPattern(term),
          containsPattern(folded),
          limit,
          offset,
        ],
      };
    }
    case 'hasText':
      return {
        sql: `SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?`,
        params: [textTable],
      };
    case 'text': {
      const term = text(query.term);
      const match = textMatch(term);
      if (match === undefined) return { sql: 'SELECT NULL WHERE 0', params: [] };
      const fts = ident(textTable);
      // The full-text table gives its ids in order, so the page stops at its last row.
      const headword = hasTitle
        ? ` AND NOT (ifnull(e.title, '') LIKE ? ESCAPE '\\' OR ifnull(e.title, '') LIKE ? ESCAPE '\\')`
        : '';
      return {
        probe: { sql: `SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`, params: [textTable] },
        sql:
          `SELECT e.* FROM ${fts} JOIN ${table} e ON e.id = ${fts}.rowid WHERE ${fts} MATCH ?${headword}` +
          ` ORDER BY ${fts}.rowid LIMIT ? OFFSET ?`,
        params: [
          match,
          ...(hasTitle ? [containsPattern(term), containsPattern(fold(term))] : []),
          limit,
          offset,
        ],
      };
    }
    case 'word': {
      const field = query.field === 'title_en' ? 'title_en' : 'title';
      // IS, not =: an entry without a homograph number must still be found by a request without one.
      return {
        sql: `SELECT * FROM ${table} WHERE ${field} = ? COLLATE NOCASE AND num IS ?${page}`,
        params: [text(query.term), typeof query.num === 'number' ? query.num : null, limit, offset],
      };
    }
    case 'any':
      return { sql: `SELECT * FROM ${table}${page}`, params: [limit, offset] };
    case 'near': {
      if (!Array.isArray(query.keys) || !query.keys.every((k) => typeof k === 'string'))
        throw new TypeError('The near keys must be texts');
      // One parameter however many keys: a JSON array, each of its values an indexed lookup.
      const keys = JSON.stringify(query.keys);
      return {
        probe: foldProbe,
        sql:
          `SELECT title, fold AS near FROM ${table} WHERE fold IN (SELECT value FROM json_each(?)) UNION ALL ` +
          `SELECT title, title FROM ${table} WHERE title COLLATE NOCASE IN (SELECT value FROM json_each(?)) ` +
          `AND fold IS NULL LIMIT ? OFFSET ?`,
        params: [keys, keys, limit, offset],
      };
    }
    case 'prefix': {
      // Ranges, so that the title index and the folded index answer them; a range ends at the
      // term followed by the highest character of the basic plane.
      const term = text(query.term);
      const folded = foldNoSpaces(term);
      const bounds = [term, `${term}\uffff`, folded, `${folded}\uffff`];
      const titles =
        `SELECT title FROM ${table} WHERE title >= ? COLLATE NOCASE AND title < ? COLLATE NOCASE ` +
        `UNION SELECT title FROM ${table} WHERE title >= ? COLLATE NOCASE AND title < ? COLLATE NOCASE`;
      const order = ' ORDER BY title COLLATE NOCASE LIMIT ? OFFSET ?';
      return {
        probe: foldProbe,
        sql: `SELECT title FROM (${titles} UNION SELECT title FROM ${table} WHERE fold >= ? AND fold < ?)${order}`,
        params: [...bounds, folded, `${folded}\uffff`, limit, offset],
        // A pack of the previous format has no folded column: its titles alone.
        otherwise: { sql: `SELECT title FROM (${titles})${order}`, params: [...bounds, limit, offset] },
      };
    }
    default:
      throw new Error('Unknown pack query');
  }
}

/** One open connection to a pack file, as an engine gives it. */
export interface PackConnection {
  exec(sql: string): void;
  select(sql: string, params: Value[]): Row[];
  close(): void;
  /** The open file's size in bytes, for the whole-file check. */
  fileSize(): number;
  /** False for an engine built without `sqlite_dbpage`, which cannot read a page by number. */
  readsPages: boolean;
}

/** A pack file opened and keyed once, for several queries of one search page. */
export interface OpenPackFile {
  run(query: PackQuery): Row[];
  close(): void;
}

type Shortcut = (query: PackQuery, run: (sql: string, params: Value[]) => Row[]) => Row[] | undefined;

/**
 * Opens the file and keys it (the key must be the first statement), then runs `settings`. The
 * queries run on it share its schema and the pages read so far; the caller closes it.
 */
export function openPackFile(
  key: string,
  open: () => PackConnection,
  settings: readonly string[] = [],
  /** Answers a query another way where it can (the engine's headword lists), else undefined. */
  shortcut?: Shortcut,
): OpenPackFile {
  const db = open();
  try {
    if (key !== '') db.exec(keyPragma(key));
    for (const setting of settings) db.exec(setting);
  } catch (error) {
    db.close();
    throw error;
  }
  const run = (sql: string, params: Value[]) => db.select(sql, params);
  return {
    run(query) {
      const statement = toStatement(query);
      if (query.verify) checkWhole(db.fileSize(), run, db.readsPages);
      const rows = shortcut?.(query, run) ?? execute(statement, run);
      // The folded headword is the pack's own index, not a field of the entry.
      for (const row of rows) delete row.fold;
      return rows;
    },
    close: () => db.close(),
  };
}

/** Opens the file, keys it, runs `settings` and the query, and closes the file whatever happens. */
export function runPackQuery(
  query: PackQuery,
  open: () => PackConnection,
  settings: readonly string[] = [],
  shortcut?: Shortcut,
): Row[] {
  // A malformed query fails before the file is opened.
  toStatement(query);
  const file = openPackFile(query.key, open, settings, shortcut);
  try {
    return file.run(query);
  } finally {
    file.close();
  }
}
