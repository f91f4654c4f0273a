// Opening pages outside the app. A browser lets a page open a tab only during the user's gesture,
// so `open` runs synchronously from the tap handler and `canOpen` answers at once.

export interface Links {
  /** Opens the address in a new browser tab, without giving that page a handle on this one. */
  open(url: string): void;
  /** Whether `open` can show the address: a browser opens web pages, not store schemes. */
  canOpen(url: string): boolean;
}

export interface LinksHost {
  open?: (url: string, target: string, features: string) => unknown;
}

const WEB_SCHEMES = /^https?:\/\//i;

export function createWebLinks(host: LinksHost = globalThis as LinksHost): Links {
  const canOpen = (url: string) => WEB_SCHEMES.test(url);
  return {
    canOpen,
    open(url) {
      // Only web pages: a javascript: or data: address never reaches the browser.
      if (!canOpen(url) || typeof host.open !== 'function') return;
      host.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
