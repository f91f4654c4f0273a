// The kinds of match a search groups its results by, in the order they are shown, and the rows of
// a result page.

export const KINDS = ['exact', 'like', 'ava', 'text'] as const;
export type Kind = (typeof KINDS)[number];

export const PAGE_SIZE = 20;

/** The heading of each kind's group, with the term. */
export const HEADINGS: Record<Kind, (q: string) => string> = {
  exact: (q) => `جستجوی دقیق «${q}»`,
  like: (q) => `واژه‌های مشابه «${q}»`,
  ava: (q) => `واژه‌های هم‌آوا «${q}»`,
  text: (q) => `جستجوی در متن «${q}»`,
};

/**
 * What a heading row's `kind` calls each kind's group: the names the app's sections go by, online
 * and offline, whatever the heading's text.
 */
export const HEADING_KINDS = {
  exact: 'exact',
  like: 'similar',
  ava: 'sameSound',
  text: 'text',
} as const satisfies Record<Kind, string>;

/** The sections a first page adds for a term without exact matches: its base form, certain or not. */
export type FormKind = 'baseForm' | 'guess';

export type HeadingKind = (typeof HEADING_KINDS)[Kind] | FormKind;

export interface HeadingRow {
  fieldset: string;
  kind: HeadingKind;
  num_found: number;
  /** The term a base form's heading names, where it is not the term searched. */
  term?: string;
}

export interface ResultRow {
  id: string;
  title: string;
  title_en: string;
  text: string;
  source: string;
  db: string;
  num: number | null;
}

export interface SearchPage {
  rows: Array<HeadingRow | ResultRow>;
  total: number;
  /** Whether a further page exists. */
  more: boolean;
  /** On a first page without exact matches: up to three headwords near the term. */
  near?: string[];
}

export interface SearchQuery {
  /** The term as the user gave it; shown in the headings. */
  q: string;
  /** Dictionaries to search; never empty. */
  dbs: readonly string[];
  /** Match kinds, in the order their groups are shown. An entry is shown only in the first that matches. */
  kinds: readonly Kind[];
  /** 1 and up. */
  page: number;
  /** false: a lookup that offers no headwords near the term. */
  near?: false;
}
