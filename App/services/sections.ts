// The sections of a result page. A heading row names its query in `kind`; the app decides by the
// kind, never by the heading's text, and writes the text of every kind it knows from its own
// string table. A heading of a kind it does not know, or of a server that sends no kind, keeps
// the text it came with.
import { isRecord } from './util';

export type SectionKind = 'exact' | 'similar' | 'sameSound' | 'text' | 'baseForm' | 'guess';

const HEADING_KEYS: Record<SectionKind, string> = {
  exact: 'fieldset of exact type',
  similar: 'fieldset of like type',
  sameSound: 'fieldset of ava type',
  text: 'fieldset of text type',
  baseForm: 'fieldset of base form',
  // A base form that the term's spelling leaves in doubt, shown on a page that has nothing else.
  guess: 'fieldset of base form guess',
};

export const isSectionKind = (kind: unknown): kind is SectionKind =>
  typeof kind === 'string' && Object.hasOwn(HEADING_KEYS, kind);

type Translate = (key: string, options: Record<string, unknown>) => string;

export interface HeadingRow {
  fieldset: string;
  kind?: string;
  num_found?: number | null;
  [field: string]: unknown;
}

/** A row that opens a section: one with a `fieldset` text that is not empty. */
export const isHeading = (row: unknown): row is HeadingRow =>
  isRecord(row) && typeof row.fieldset === 'string' && row.fieldset !== '';

/** A heading row of a known kind for the term `q`, with its count where the source gives one. */
export function headingRow(kind: SectionKind, q: string, t: Translate, count?: number | null): HeadingRow {
  const row: HeadingRow = { fieldset: t(HEADING_KEYS[kind], { q }), kind };
  return typeof count === 'number' ? { ...row, num_found: count } : row;
}

/**
 * The rows of a page with the heading of every known kind written from the string table, for `q`
 * or for the term the heading names itself (a base form's).
 */
export function withHeadings<R>(rows: readonly R[], q: string, t: Translate): R[] {
  return rows.map((row) =>
    isHeading(row) && isSectionKind(row.kind)
      ? ({
          ...row,
          fieldset: t(HEADING_KEYS[row.kind], { q: typeof row.term === 'string' ? row.term : q }),
        } as R)
      : row,
  );
}

/**
 * Where the section of `kind` stands in `rows`: the place of its heading and its result rows, or
 * undefined when no heading of that kind is there.
 */
export function sectionOf<R>(rows: readonly R[], kind: SectionKind): { at: number; rows: R[] } | undefined {
  const at = rows.findIndex((row) => isHeading(row) && row.kind === kind);
  if (at === -1) return undefined;
  const end = rows.findIndex((row, i) => i > at && isHeading(row));
  return { at, rows: rows.slice(at + 1, end === -1 ? rows.length : end) };
}

/** Whether any heading of the page names its kind: a server that predates kinds names none. */
export const namesKinds = (rows: readonly unknown[]): boolean =>
  rows.some((row) => isHeading(row) && typeof row.kind === 'string');
