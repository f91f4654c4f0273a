// Text shared to the app from another app (the installed app's share target): the term to search.
// The server's share page reads it the same way, which is why it lives beside the pack format.

export interface SharedParams {
  title?: unknown;
  text?: unknown;
  url?: unknown;
}

export const MAX_SHARED_TERM = 100;

// Control characters become spaces: a term is plain text, whatever it held.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g;
// A URL alone (any scheme, javascript: too) or a bare web address is not a term to search.
const URL_ALONE = /^(?:[a-z][a-z0-9+.-]*:|www\.)\S*$/i;

/**
 * The term that shared text asks for: its first line, trimmed and cut to 100 characters, from the
 * text or, when that has none, the title. None for a URL alone or nothing at all.
 */
export function sharedTerm(params: SharedParams): string | undefined {
  for (const value of [params.text, params.title]) {
    if (typeof value !== 'string') continue;
    const line =
      value
        .replace(CONTROL, ' ')
        .trim()
        .split(/\r\n|\r|\n/)[0] ?? '';
    const term = [...line.replace(/\s+/g, ' ').trim()].slice(0, MAX_SHARED_TERM).join('').trim();
    if (!term) continue;
    return URL_ALONE.test(term) ? undefined : term;
  }
  return undefined;
}
