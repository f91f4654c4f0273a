// What the pack flows know of this launch beyond the store: the composition root creates one book
// with the registry, and the flows keep it there.

/**
 * Transfers outlive the flow that starts them, and a saved downloading flag may be a closed page's:
 * the names of the packs whose transfer runs in this tab, so that a second request for the same
 * pack starts nothing and no check deletes its partial file.
 */
export type RunningTransfers = Set<string>;

interface Found {
  signedIn: boolean;
  exists: boolean;
  downloading: boolean;
}

export interface Check {
  signedIn: boolean;
  /** Settles when the check has ended, whether it reported, failed or was cancelled. */
  ended: Promise<void>;
}

/**
 * The pack checks of this launch. A check's outcome depends on who is signed in, on the pack's
 * file and on this tab's transfers; a launch asks for a check of every pack at start, at the pack
 * list's answer and after a sign-in, mostly with nothing changed in between.
 */
export interface CheckBook {
  /** What each pack's last reported check found, and for whom. */
  found: Map<string, Found>;
  /** The latest check of each pack under way. */
  running: Map<string, Check>;
  /** The number of each pack's latest reported check: an older one that ends later reports nothing. */
  reported: Map<string, number>;
  count: number;
}

export interface PackBook {
  transfers: RunningTransfers;
  checks: CheckBook;
}

export const createPackBook = (): PackBook => ({
  transfers: new Set(),
  checks: { found: new Map(), running: new Map(), reported: new Map(), count: 0 },
});
