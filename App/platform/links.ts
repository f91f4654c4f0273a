// Opening pages outside the app. A browser lets a page open a tab only during the user's gesture,
// so `open` runs synchronously from the tap handler and `canOpen` answers at once.

/** A tab opened during a tap whose address comes later, once an answer has come. */
export interface PendingLink {
  /** Shows the address in the tab; an address that `open` would not show closes it. */
  go(url: string): void;
  /** Closes the tab: there is nothing to show. */
  cancel(): void;
}

export interface Links {
  /** Opens the address in a new browser tab, without giving that page a handle on this one. */
  open(url: string): void;
  /** Opens an empty tab at once, during the tap, for an address that an answer will give. */
  openLater(): PendingLink;
  /** Whether `open` can show the address: a browser opens web pages, not store schemes. */
  canOpen(url: string): boolean;
}

/** What of an opened tab this needs. */
export interface OpenedTab {
  opener: unknown;
  location: { replace(url: string): void };
  close(): void;
}

export interface LinksHost {
  open?: (url: string, target: string, features?: string) => unknown;
}

const isTab = (value: unknown): value is OpenedTab =>
  typeof value === 'object' && value !== null && 'location' in value && 'close' in value;

const WEB_SCHEMES = /^https?:\/\//i;

export function createWebLinks(host: LinksHost = globalThis as LinksHost): Links {
  const canOpen = (url: string) => WEB_SCHEMES.test(url);
  const open = (url: string) => {
    // Only web pages: a javascript: or data: address never reaches the browser.
    if (!canOpen(url) || typeof host.open !== 'function') return;
    host.open(url, '_blank', 'noopener,noreferrer');
  };
  return {
    canOpen,
    open,
    openLater() {
      // Without noopener, to keep a handle on the tab; the tab's handle on this page is cut at once.
      const opened = typeof host.open === 'function' ? host.open('', '_blank') : undefined;
      const tab = isTab(opened) ? opened : undefined;
      if (tab) tab.opener = null;
      return {
        go(url) {
          if (!canOpen(url)) tab?.close();
          else if (tab) tab.location.replace(url);
          // A browser that opened no tab during the tap may still open one now.
          else open(url);
        },
        cancel: () => tab?.close(),
      };
    },
  };
}
