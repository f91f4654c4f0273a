// Definitions written in markup (HTML, XDXF, Pango) as the plain lines that the data folder keeps:
// the text stays, the tags go, and block ends become line breaks.
import { plainLines } from './entries';

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  zwnj: '\u200c',
  zwj: '\u200d',
  lrm: '\u200e',
  rlm: '\u200f',
  laquo: '«',
  raquo: '»',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  middot: '·',
  bull: '•',
};

export function decodeEntities(text: string): string {
  return text.replace(/&(#[0-9]{1,7}|#x[0-9a-f]{1,6}|[a-z]{2,8});/gi, (whole, name: string) => {
    if (name[0] !== '#') return NAMED[name.toLowerCase()] ?? whole;
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
      ? String.fromCodePoint(code)
      : whole;
  });
}

const BLOCK = /^(br|p|div|li|ul|ol|dl|dt|dd|tr|table|h[1-6]|blockquote|hr|def|ex|co|sr|ar)$/i;

/**
 * `html`: white space in the source is insignificant, as a browser reads it; XDXF and Pango keep
 * their line breaks. XDXF's `<k>` repeats the headword, which the entry has already.
 */
export function markupToText(source: string, kind: 'html' | 'xdxf' | 'pango'): string {
  let text = source.replace(/<!--[\s\S]*?-->/g, '');
  text = text.replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '');
  if (kind === 'xdxf') text = text.replace(/<k\b[^>]*>[\s\S]*?<\/k\s*>/gi, '');
  if (kind === 'html') text = text.replace(/\s+/g, ' ');
  text = text.replace(/<\/?([a-z][a-z0-9]*)\b[^>]*>/gi, (tag, name: string) => {
    if (!BLOCK.test(name)) return '';
    return /^li$/i.test(name) && !tag.startsWith('</') ? '\n• ' : '\n';
  });
  // What is left of a tag cut short.
  text = text.replace(/<\/?[a-z][^>]*$/i, '');
  return plainLines(decodeEntities(text));
}
