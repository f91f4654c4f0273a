// The pages of the service's site and the app's store page, as the account screens open them.
import type { Links, PendingLink } from '../platform/links';

export interface Site {
  /** The configured site URL followed by `path`. */
  url(path: string): string;
  /** The profile page, signed in by a one-time code that the web API gives. */
  profileUrl(code: string): string;
  /** Opens an address in a new tab; call it from the tap handler. */
  open(url: string): void;
  /** Opens an empty tab, from the tap handler, for an address that comes later. */
  openLater(): PendingLink;
  /** Opens the app's page in the app store, or that store's web page where no store app opens. */
  rate(): void;
}

export interface RateLinks {
  store: string;
  fallback: string;
}

/** The store link and its web fallback for a store identifier. */
export const rateLinks = (storeId: string): RateLinks => {
  const id = encodeURIComponent(storeId);
  return {
    store: `market://details?id=${id}`,
    fallback: `https://play.google.com/store/apps/details?id=${id}&hl=en`,
  };
};

export function createSite(deps: { links: Links; siteUrl(): string; storeId(): string }): Site {
  const { links } = deps;
  const url = (path: string) => deps.siteUrl() + path;
  return {
    url,
    profileUrl: (code) => url(`/i/profile/?code=${encodeURIComponent(code)}`),
    open: (address) => links.open(address),
    openLater: () => links.openLater(),
    rate() {
      const { store, fallback } = rateLinks(deps.storeId());
      links.open(links.canOpen(store) ? store : fallback);
    },
  };
}
