// A definition as a pack stores it (an HTML fragment: its plain lines escaped and joined by line
// breaks), its plain text again, and what the full-text table of the definitions holds and is asked.
import { foldLetters, matchKey } from './fold';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const UNESCAPES: Record<string, string> = Object.fromEntries(Object.entries(ESCAPES).map(([c, e]) => [e, c]));

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** The plain-text definition as an HTML fragment: every line escaped, lines joined by line breaks. */
export function definitionHtml(text: string): string {
  return text.split('\n').map(escapeHtml).join('<br>');
}

/** The plain text of a stored definition: line breaks as new lines, other tags dropped. */
export function definitionText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(?:amp|lt|gt|quot|#39);/g, (e) => UNESCAPES[e]);
}

// What the full-text table's tokenizer (unicode61) takes for a word, before folding: marks, ZWNJ
// and tatweel, which folding drops, stay inside it.
// eslint-disable-next-line no-misleading-character-class
const WORD = /[\p{L}\p{N}\p{M}\u200c\u200d\u0640]+/gu;

/**
 * What the full-text table holds for a definition, and what is looked up in it for a term: the
 * text folded letter by letter, as the server folds definitions.
 */
export const textKey = (plain: string): string => foldLetters(matchKey(plain));

/**
 * The full-text query for a term: its folded words as one phrase, the last one a prefix, so that
 * «کتاب» finds «کتاب‌ها» in a definition. Undefined for a term with no word in it.
 */
export function textMatch(term: string): string | undefined {
  const words = textKey(term).match(WORD);
  if (!words) return undefined;
  return `"${words.join(' ').replace(/"/g, '""')}"*`;
}

const EXCERPT = 140;

const flat = (text: string) => text.replace(/\s+/g, ' ');

/**
 * A short HTML excerpt of a plain text with the part from `start` to `end` set in bold and centred,
 * everything else escaped; without a part, the text's beginning.
 */
export function excerptAround(text: string, start?: number, end?: number): string {
  if (start === undefined || end === undefined) {
    const shown = flat(text).trim();
    return shown.length > EXCERPT ? escapeHtml(shown.slice(0, EXCERPT).trimEnd()) + ' …' : escapeHtml(shown);
  }
  const before = Math.max(0, start - Math.floor((EXCERPT - (end - start)) / 2));
  const after = Math.min(text.length, Math.max(end, before + EXCERPT));
  return (
    (before > 0 ? '… ' : '') +
    escapeHtml(flat(text.slice(before, start))) +
    '<b>' +
    escapeHtml(flat(text.slice(start, end))) +
    '</b>' +
    escapeHtml(flat(text.slice(end, after))) +
    (after < text.length ? ' …' : '')
  );
}

/**
 * The excerpt of a stored definition that the full-text query of `term` found: centred on the
 * words it matched, in bold, as the server shows its text matches.
 */
export function textExcerpt(html: string, term: string): string {
  const text = definitionText(html);
  const wanted = textKey(term).match(WORD) ?? [];
  if (wanted.length > 0) {
    const words = [...text.matchAll(WORD)];
    const folded = words.map((w) => textKey(w[0]));
    for (let i = 0; i + wanted.length <= words.length; i++) {
      const last = wanted.length - 1;
      const matches = wanted.every((w, k) =>
        k === last ? folded[i + k].startsWith(w) : folded[i + k] === w,
      );
      if (!matches) continue;
      const end = words[i + last];
      return excerptAround(text, words[i].index, end.index + end[0].length);
    }
  }
  return excerptAround(text);
}
