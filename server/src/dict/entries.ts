// What every reader hands on, and the checks that an entry passes before it is imported.
import type { DictEntry } from '../packs/build';
import { MAX_TITLE } from '../plugins/search';
import { matchKey } from '../text';

/** The word API refuses longer headwords, so an entry under one could never be opened. */
export const MAX_HEADWORD = MAX_TITLE;
/** Longer definitions are refused: each is shown whole on the word page and searched in full. */
export const MAX_DEFINITION = 100_000;

/** An entry as a reader found it, before the checks. `num` is text when the source gives text. */
export interface RawEntry {
  title?: string;
  title_en?: string;
  pron?: string;
  num?: string | number;
  text?: string;
}

/**
 * One entry read, or one that could not be: `at` names the line or entry ("line 12"), `file` the
 * file of a set it came from when that is not the file named on the command line.
 */
export type Item = { file?: string; at: string } & ({ entry: RawEntry } | { problem: string });

export interface Problem {
  file: string;
  at: string;
  problem: string;
}

/** White space of a one-line field, as headwords are stored: single spaces, none at the ends. */
const oneLine = (s: string) => s.replace(/[\s\u0085]+/g, ' ').trim();

/** Lines trimmed, blank runs dropped, Windows line ends made plain. */
export function plainLines(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((l) => l.replace(/[ \t\f\v\u00a0]+/g, ' ').trim())
    .filter((l) => l !== '')
    .join('\n');
}

/**
 * The entry in the form the data folder keeps, with its keys in the order the server reads them
 * (the packs' stamps hash that form), or the problem that keeps it out.
 */
export function checkEntry(raw: RawEntry, options: { englishHeadwords: boolean }): DictEntry | string {
  const title = oneLine(raw.title ?? '');
  const titleEn = oneLine(raw.title_en ?? '');
  if (!title && !titleEn) return 'no headword';
  if (!title && !options.englishHeadwords)
    return 'no headword (only an English one, which this dictionary does not keep)';
  if (title.length > MAX_HEADWORD || titleEn.length > MAX_HEADWORD)
    return `the headword is longer than ${MAX_HEADWORD} characters`;
  const text = plainLines(raw.text ?? '');
  if (!text) return 'no definition';
  if (text.length > MAX_DEFINITION) return `the definition is longer than ${MAX_DEFINITION} characters`;
  let num: number | undefined;
  if (raw.num !== undefined && raw.num !== '') {
    num = typeof raw.num === 'number' ? raw.num : /^\s*\d+\s*$/.test(raw.num) ? Number(raw.num) : NaN;
    if (!Number.isSafeInteger(num) || num < 1)
      return `the homograph number ${JSON.stringify(raw.num)} is not 1 or more`;
  }
  const entry: DictEntry = { title, text };
  if (titleEn && options.englishHeadwords) entry.title_en = titleEn;
  const pron = oneLine(raw.pron ?? '');
  if (pron) entry.pron = pron;
  if (num !== undefined) entry.num = num;
  return entry;
}

/** The headword as the word lookup compares it: entries that share one are homographs. */
export const headwordKey = (e: DictEntry) =>
  e.title ? matchKey(e.title) : '\0' + matchKey(e.title_en ?? '');

/**
 * Homograph numbers: given ones must not repeat; entries of a repeated headword without one get the
 * next free number, in order, since the word page finds an entry by its headword and number.
 */
export function createNumbering() {
  // A headword seen once keeps only its count; one with given numbers keeps them too.
  const groups = new Map<string, number | { count: number; given: Set<number> }>();

  return {
    /** First pass: a problem when the given number repeats. */
    add(e: DictEntry): string | undefined {
      const key = headwordKey(e);
      const g = groups.get(key);
      if (e.num === undefined) {
        if (typeof g === 'object') g.count += 1;
        else groups.set(key, (g ?? 0) + 1);
        return undefined;
      }
      const group = typeof g === 'object' ? g : { count: g ?? 0, given: new Set<number>() };
      if (group.given.has(e.num))
        return `the homograph number ${e.num} of «${e.title || e.title_en}» is given twice`;
      group.given.add(e.num);
      group.count += 1;
      groups.set(key, group);
      return undefined;
    },
    /** Second pass, in the same order: the entry with its number. */
    assign(e: DictEntry): DictEntry {
      if (e.num !== undefined) return e;
      const key = headwordKey(e);
      const g = groups.get(key);
      if (g === undefined || g === 1) return e;
      const group = typeof g === 'object' ? g : { count: g, given: new Set<number>() };
      if (typeof g !== 'object') groups.set(key, group);
      if (group.count === 1) return e;
      let n = 1;
      while (group.given.has(n)) n += 1;
      group.given.add(n);
      return { ...e, num: n };
    },
  };
}
