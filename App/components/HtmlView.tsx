// An entry's HTML, drawn by the browser after sanitising: the text comes from the server or a
// downloaded pack, so only an allow-list of text and block tags survives, no script, no event
// handler, no style, and links only to http, https and mailto, opened apart from the app.
import DOMPurify, { type Config } from 'dompurify';
import { createElement, memo, useMemo } from 'react';

const TEXT_TAGS = ['a', 'abbr', 'b', 'bdi', 'bdo', 'br', 'cite', 'code', 'del', 'dfn', 'em', 'i', 'ins'];
const MORE_TEXT_TAGS = ['kbd', 'mark', 'q', 'rp', 'rt', 'ruby', 's', 'samp', 'small', 'span', 'strong'];
const LAST_TEXT_TAGS = ['sub', 'sup', 'time', 'u', 'var', 'wbr'];
const BLOCK_TAGS = ['address', 'blockquote', 'dd', 'div', 'dl', 'dt', 'figcaption', 'figure', 'hr', 'li'];
const MORE_BLOCK_TAGS = ['ol', 'p', 'pre', 'section', 'ul', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6'];
const TABLE_TAGS = ['table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'];

export const ALLOWED_TAGS = [
  ...TEXT_TAGS,
  ...MORE_TEXT_TAGS,
  ...LAST_TEXT_TAGS,
  ...BLOCK_TAGS,
  ...MORE_BLOCK_TAGS,
  ...TABLE_TAGS,
];

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR: ['href', 'title', 'dir', 'lang', 'colspan', 'rowspan'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:)/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Text of a dropped element such as <script> or <style> goes with it.
  FORBID_CONTENTS: ['script', 'style', 'template', 'noscript', 'iframe', 'object', 'embed', 'svg', 'math'],
};

type Purifier = ReturnType<typeof DOMPurify>;
let purifier: Purifier | undefined;

// One instance of our own, so its hook touches no other user of DOMPurify.
function getPurifier(): Purifier {
  if (purifier) return purifier;
  const made = DOMPurify(globalThis as unknown as Window & typeof globalThis);
  made.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    if (node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = made;
  return made;
}

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The HTML with everything outside the allow-list removed. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const made = getPurifier();
  // Without a document DOMPurify would hand the input back as it came: show it as text instead.
  if (!made.isSupported) return escapeHtml(html);
  return made.sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string;
}

export interface HtmlViewProps {
  /** An HTML fragment. */
  value: string;
  /** Inline CSS of the view (a browser style record). */
  style?: Record<string, string | number>;
  testID?: string;
}

/** The web's HTML text view: the fragment, sanitised, in a block of its own. */
export const HtmlView = memo(function HtmlView({ value, style, testID }: HtmlViewProps) {
  const html = useMemo(() => sanitizeHtml(value), [value]);
  return createElement('div', {
    style,
    'data-testid': testID,
    dangerouslySetInnerHTML: { __html: html },
  });
});
