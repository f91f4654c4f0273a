// The headword of an entry: its title, or its English title when the title is empty. The app's
// lists, word page and requests and the server's word lookup all name an entry so.

export interface Titled {
  title?: unknown;
  title_en?: unknown;
}

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : undefined;

/** Which field holds the headword: `title`, else `title_en`, else none. */
export const headwordField = (entry: Titled): 'title' | 'title_en' | undefined =>
  textOf(entry.title) !== undefined ? 'title' : textOf(entry.title_en) !== undefined ? 'title_en' : undefined;

/** The headword as text, or undefined when neither title holds one. */
export const headwordOf = (entry: Titled): string | undefined =>
  textOf(entry.title) ?? textOf(entry.title_en);
