// Tables of entries, comma- or tab-separated, with a header row: fields as RFC 4180 has them, so a
// quoted field may hold the separator, doubled quotes and line breaks.
import type { Item, RawEntry } from './entries';
import type { Line } from './lines';

export const COLUMNS = ['title', 'text', 'title_en', 'pron', 'num'] as const;
type Column = (typeof COLUMNS)[number];

/** The separator of a header line that names the columns a table needs, if it is one. */
export function headerSeparator(line: string): ',' | '\t' | undefined {
  for (const sep of ['\t', ','] as const) {
    const names = splitSimple(line, sep);
    if (names.includes('title') && names.includes('text')) return sep;
  }
  return undefined;
}

const splitSimple = (line: string, sep: string) =>
  line.split(sep).map((n) =>
    n
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase(),
  );

/**
 * Records from lines: `maxChars` caps one record, which is then reported and skipped (a quote left
 * open would otherwise swallow the rest of the file into memory).
 */
export async function* readDelimited(
  lines: AsyncIterable<Line>,
  sep: ',' | '\t',
  maxChars: number,
): AsyncGenerator<Item> {
  let columns: Array<Column | undefined> | undefined;
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let size = 0;
  let overlong = false;
  // The lines of the record being read.
  let start = 0;
  let last = 0;

  const record = function* (): Generator<Item> {
    const at = start === last ? `line ${start}` : `lines ${start}–${last}`;
    const values = fields;
    fields = [];
    field = '';
    size = 0;
    if (overlong) {
      overlong = false;
      yield { at, problem: `the record is longer than ${maxChars} characters` };
      return;
    }
    if (!columns) {
      const names = values.map((v) => v.trim().toLowerCase());
      columns = names.map((n) => ((COLUMNS as readonly string[]).includes(n) ? (n as Column) : undefined));
      return;
    }
    if (values.length === 1 && values[0].trim() === '') return; // a blank line
    if (values.length !== columns.length) {
      yield { at, problem: `${values.length} fields where the header names ${columns.length}` };
      return;
    }
    const entry: RawEntry = {};
    columns.forEach((c, i) => {
      if (c) entry[c] = values[i];
    });
    yield { at, entry };
  };

  for await (const l of lines) {
    if ('problem' in l) {
      // A broken line ends whatever record it was in.
      quoted = false;
      overlong = false;
      fields = [];
      field = '';
      size = 0;
      yield { at: `line ${l.line}`, problem: l.problem };
      continue;
    }
    if (!quoted) start = l.line;
    last = l.line;
    const text = l.text;
    size += text.length + 1;
    if (size > maxChars) overlong = true;
    if (!quoted && !text.includes('"') && !overlong) {
      fields.push(...text.split(sep));
      yield* record();
      continue;
    }
    let atFieldStart = field === '' && !quoted;
    for (let i = 0; i < text.length; i++) {
      const c = text[i];
      if (quoted) {
        if (c === '"') {
          if (text[i + 1] === '"') {
            if (!overlong) field += '"';
            i += 1;
          } else quoted = false;
        } else if (!overlong) field += c;
      } else if (c === sep) {
        fields.push(field);
        field = '';
        atFieldStart = true;
        continue;
      } else if (c === '"' && atFieldStart) quoted = true;
      else if (!overlong) field += c;
      atFieldStart = false;
    }
    if (quoted) {
      if (!overlong) field += '\n';
      continue;
    }
    fields.push(field);
    field = '';
    yield* record();
  }
  if (quoted)
    yield { at: `line ${start}`, problem: 'a quoted field is not closed before the end of the file' };
  if (!columns) yield { at: 'line 1', problem: 'no header row naming the columns title and text' };
}
