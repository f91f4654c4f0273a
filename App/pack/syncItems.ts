// The favourites and history as the app and the server exchange them: one record per item, the
// time of its last change, and for a removed item a tombstone, so that a device that still holds it
// does not bring it back. Both sides merge by the same rule.

/** The lists that follow the account. */
export const SYNC_LISTS = ['favorites', 'history'] as const;
export type SyncList = (typeof SYNC_LISTS)[number];

export interface SyncItem {
  /** Names the item within its list: a favourite's word id as text, a history term itself. */
  key: string;
  /** When it was last changed, in milliseconds since 1970. */
  at: number;
  /** Removed at `at`: the record is a tombstone. */
  deleted?: boolean;
  /** What a favourite keeps of its word; history items need none beside their key. */
  value?: Record<string, unknown>;
}

/** Whether `a` wins over `b`: the later change; at the same moment, the removal. */
export function newer(a: SyncItem, b: SyncItem): boolean {
  return a.at > b.at || (a.at === b.at && a.deleted === true && b.deleted !== true);
}

/** Both sets by key, the newer record of each key kept; `a`'s when neither is newer. */
export function mergeItems(a: readonly SyncItem[], b: readonly SyncItem[]): SyncItem[] {
  const byKey = new Map<string, SyncItem>();
  for (const item of a) {
    const held = byKey.get(item.key);
    if (!held || newer(item, held)) byKey.set(item.key, item);
  }
  for (const item of b) {
    const held = byKey.get(item.key);
    if (!held || newer(item, held)) byKey.set(item.key, item);
  }
  return [...byKey.values()];
}

/** Live items newest first, the order both lists show. */
export const liveNewestFirst = (items: readonly SyncItem[]): SyncItem[] =>
  items.filter((item) => !item.deleted).sort((x, y) => y.at - x.at);
