// The pages of the service's site and the app's store page, as the account screens open them.
import type { Links } from '../platform/links';

export interface SiteUser {
  id?: string | number | null;
  token?: string | null;
}

export interface Site {
  /** The configured site URL followed by `path`. */
  url(path: string): string;
  /** The profile page, signed in by the user's id and token joined by a point. */
  profileUrl(user: SiteUser): string;
  /** Opens an address in a new tab; call it from the tap handler. */
  open(url: string): void;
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
    profileUrl: (user) =>
      url(`/i/profile/?login=${encodeURIComponent(`${user.id ?? ''}.${user.token ?? ''}`)}`),
    open: (address) => links.open(address),
    rate() {
      const { store, fallback } = rateLinks(deps.storeId());
      links.open(links.canOpen(store) ? store : fallback);
    },
  };
}
