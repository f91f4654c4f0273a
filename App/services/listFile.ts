// The favourites and history as a file of the user's: a JSON file with its format's name and
// version, and the favourites alone as CSV for a spreadsheet. A file is read whole before anything
// of it is used, so that one that is not ours, or is damaged, changes nothing.
import * as v from 'valibot';

import type { SyncItem } from '../pack/syncItems';

export const LIST_FILE_FORMAT = 'zendorak.lists';
export const LIST_FILE_VERSION = 1;

const FAVORITE_FIELDS = ['id', 'title', 'title_en', 'source', 'db', 'num'] as const;
const CSV_HEADER = [...FAVORITE_FIELDS, 'changed_at'];

export type ListFileKind = 'json' | 'csv';

export interface ListFile {
  name: string;
  type: string;
  text: string;
}

export interface ReadLists {
  favorites: SyncItem[];
  history: SyncItem[];
}

/** Why a file was not taken: not one of ours, or one of a newer version of the app. */
export type Unreadable = 'not ours' | 'newer';

const day = (now: number) => new Date(now).toISOString().slice(0, 10);

const favoriteOf = (item: SyncItem) => ({ ...item.value, changed_at: item.at });

/** The live items of both lists as a file of the chosen kind, the CSV holding the favourites. */
export function writeListFile(kind: ListFileKind, lists: ReadLists, now: number): ListFile {
  const favorites = lists.favorites.filter((item) => !item.deleted);
  if (kind === 'csv') {
    const rows = favorites.map((item) => {
      const record = favoriteOf(item) as Record<string, unknown>;
      return CSV_HEADER.map((field) => csvCell(record[field])).join(',');
    });
    return {
      name: `zendorak-favorites-${day(now)}.csv`,
      type: 'text/csv',
      // A byte-order mark, so that spreadsheets read the Persian text as UTF-8.
      text: `\uFEFF${[CSV_HEADER.join(','), ...rows].join('\r\n')}\r\n`,
    };
  }
  const file = {
    format: LIST_FILE_FORMAT,
    version: LIST_FILE_VERSION,
    exported_at: new Date(now).toISOString(),
    favorites: favorites.map(favoriteOf),
    history: lists.history
      .filter((item) => !item.deleted)
      .map((item) => ({ text: item.key, changed_at: item.at })),
  };
  return {
    name: `zendorak-lists-${day(now)}.json`,
    type: 'application/json',
    text: JSON.stringify(file, null, 2),
  };
}

// A cell that a spreadsheet would run as a formula starts with a quote mark, taken off again on import.
const FORMULA = /^[=+\-@\t\r]/;

function csvCell(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  const safe = FORMULA.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) || safe !== safe.trim() ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The rows of a CSV text (RFC 4180); undefined where a quote is left open. */
function csvRows(text: string): string[][] | undefined {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 2;
        continue;
      }
      if (c === '"') quoted = false;
      else cell += c;
      i++;
      continue;
    }
    if (c === '"' && cell === '') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += c;
    i++;
  }
  if (quoted) return undefined;
  if (cell !== '' || row.length > 0) rows.push([...row, cell]);
  return rows;
}

const uncell = (cell: string) => (/^'[=+\-@\t\r]/.test(cell) ? cell.slice(1) : cell);

const text = v.optional(v.nullable(v.pipe(v.string(), v.maxLength(500))));
const time = v.optional(v.pipe(v.number(), v.integer(), v.minValue(0)), 0);
const Favorite = v.object({
  id: v.union([v.pipe(v.string(), v.minLength(1), v.maxLength(200)), v.number()]),
  title: text,
  title_en: text,
  source: text,
  db: text,
  num: v.optional(v.nullable(v.union([v.number(), v.pipe(v.string(), v.maxLength(500))]))),
  changed_at: time,
});
const History = v.object({ text: v.pipe(v.string(), v.minLength(1), v.maxLength(200)), changed_at: time });
const JsonFile = v.object({
  format: v.literal(LIST_FILE_FORMAT),
  version: v.pipe(v.number(), v.integer(), v.minValue(1)),
  favorites: v.optional(v.array(v.unknown()), []),
  history: v.optional(v.array(v.unknown()), []),
});

function favoriteItem(record: v.InferOutput<typeof Favorite>): SyncItem {
  const { changed_at: at, ...fields } = record;
  const value: Record<string, unknown> = {};
  for (const field of FAVORITE_FIELDS) if (fields[field] !== undefined) value[field] = fields[field];
  return { key: String(record.id), at, value };
}

function readJson(data: unknown): ReadLists | Unreadable {
  const file = v.safeParse(JsonFile, data);
  if (!file.success) return 'not ours';
  if (file.output.version > LIST_FILE_VERSION) return 'newer';
  const favorites = v.safeParse(v.array(Favorite), file.output.favorites);
  const history = v.safeParse(v.array(History), file.output.history);
  if (!favorites.success || !history.success) return 'not ours';
  return {
    favorites: favorites.output.map(favoriteItem),
    history: history.output.map((item) => ({ key: item.text, at: item.changed_at })),
  };
}

function readCsv(source: string): ReadLists | Unreadable {
  const rows = csvRows(source.replace(/^\uFEFF/, ''))?.filter((row) => row.some((cell) => cell !== ''));
  if (!rows || rows[0]?.join(',') !== CSV_HEADER.join(',')) return 'not ours';
  const favorites: SyncItem[] = [];
  for (const row of rows.slice(1)) {
    if (row.length !== CSV_HEADER.length) return 'not ours';
    const cells = row.map(uncell);
    const record: Record<string, unknown> = {};
    FAVORITE_FIELDS.forEach((field, i) => {
      if (cells[i] !== '') record[field] = cells[i];
    });
    const at = cells[CSV_HEADER.length - 1];
    record.changed_at = at === '' ? 0 : /^\d{1,16}$/.test(at) ? Number(at) : NaN;
    const parsed = v.safeParse(Favorite, record);
    if (!parsed.success) return 'not ours';
    favorites.push(favoriteItem(parsed.output));
  }
  return { favorites, history: [] };
}

/** The lists of a file of ours, whole, or why it is not taken. */
export function readListFile(source: string): ReadLists | Unreadable {
  const trimmed = source.replace(/^\uFEFF/, '').trimStart();
  if (trimmed.startsWith('{')) {
    let data: unknown;
    try {
      data = JSON.parse(trimmed);
    } catch {
      return 'not ours';
    }
    return readJson(data);
  }
  return readCsv(source);
}
