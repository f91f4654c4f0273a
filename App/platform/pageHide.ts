// When the page may be gone next: it is hidden (a tab switched, the phone locked, the app sent to the
// background) or unloaded. Work held back for later, such as throttled saving, must be done now.

export interface PageEvents {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface PageHideHost {
  window?: PageEvents;
  document?: PageEvents & { visibilityState?: string };
}

/** Calls `listener` whenever the page is hidden or unloaded; returns the operation that stops it. */
export function onPageHide(
  listener: () => void,
  host: PageHideHost = globalThis as PageHideHost,
): () => void {
  const onVisibility = () => {
    if (host.document?.visibilityState === 'hidden') listener();
  };
  host.window?.addEventListener('pagehide', listener);
  host.document?.addEventListener('visibilitychange', onVisibility);
  return () => {
    host.window?.removeEventListener('pagehide', listener);
    host.document?.removeEventListener('visibilitychange', onVisibility);
  };
}
