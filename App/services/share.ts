// Sharing as the screens use it: what a word's or the app's recommendation says, and a short
// notice, gone by itself, when the text went to the clipboard instead of a share sheet.
import type { ShareContent, ShareOutcome, ShareSheet } from '../platform/share';

export type { ShareContent, ShareOutcome };

export interface SharedWord {
  title?: string | null;
  text?: string | null;
  source?: string | null;
}

export interface Sharing {
  /** Call straight from the tap handler, with nothing awaited before it. */
  share(content: ShareContent): Promise<ShareOutcome>;
  /** The word page's share: its title, text and source, and the link that opens it. */
  shareWord(word: SharedWord): Promise<ShareOutcome>;
  /** The recommendation of the app, with the link to its page. */
  shareApp(): Promise<ShareOutcome>;
}

interface SharingDeps {
  sheet: ShareSheet;
  alert(text: string): void;
  notify(text: string): void;
  t(key: string, options?: Record<string, unknown>): string;
  siteUrl(): string;
}

/**
 * The link that a shared word carries: the site with the title as the `q` query value. Encoded,
 * so a title with a space, "&", "#", "+" or "%" opens that word and no other.
 */
export const wordLink = (siteUrl: string, title: string | null | undefined): string =>
  `${siteUrl}/?q=${encodeURIComponent(title ?? '')}`;

export const appLink = (siteUrl: string): string => `${siteUrl}/mobile`;

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  zwnj: '\u200c',
  zwj: '\u200d',
};

function entity(whole: string, name: string): string {
  if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
  const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
  return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
}

/**
 * An entry's HTML as the plain text that leaves the app: line breaks and the ends of blocks become
 * new lines, tags go, entities become their characters (after the tags are gone, so an escaped "<"
 * stays as text).
 */
export function plainText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|h[1-6]|tr)\s*>/gi, '\n')
    .replace(/<\/?[a-z!][^>]*(>|$)/gi, '')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, entity)
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

export function createSharing({ sheet, alert, notify, t, siteUrl }: SharingDeps): Sharing {
  const share = (content: ShareContent): Promise<ShareOutcome> =>
    sheet.share(content).then((outcome) => {
      if (outcome === 'copied') notify(t('share copied'));
      if (outcome === 'failed') alert(t('share failed'));
      return outcome;
    });
  return {
    share,
    shareWord: (word) =>
      share({
        title: plainText(word.title ?? ''),
        message: t('share word', {
          title: word.title ?? '',
          text: plainText(word.text ?? ''),
          source: word.source ?? '',
          link: wordLink(siteUrl(), word.title),
        }),
      }),
    shareApp: () =>
      share({
        title: t('tell friend title'),
        message: t('tell friend message', { link: appLink(siteUrl()) }),
      }),
  };
}
