// The favourites and history that follow an account, kept item by item beside the accounts, in the
// embedded database or the shared one: the same statements on both.
import { mergeItems, type SyncItem, type SyncList } from '../../App/pack/syncItems';
import type { SqlStore } from './sql';

/** Items per list and account; past it a merge is refused rather than kept in part. */
export const MAX_SYNC_ITEMS = 10_000;
/** Rows per statement, well inside either engine's limit on parameters. */
const CHUNK = 200;

export class SyncFull extends Error {}

export interface SyncStore {
  /**
   * Merges `items` into the account's list, by key: the later change wins, and at the same moment
   * the removal. All at once or nothing.
   */
  merge(userId: number, list: SyncList, items: readonly SyncItem[]): Promise<void>;
  /** Every item of the account's list, tombstones included. */
  items(userId: number, list: SyncList): Promise<SyncItem[]>;
}

interface Row {
  key: string;
  at: number;
  deleted: number;
  value: string | null;
}

const UPSERT_TAIL = `ON CONFLICT (user_id, list, key) DO UPDATE
  SET at = excluded.at, deleted = excluded.deleted, value = excluded.value
  WHERE excluded.at > sync_items.at OR (excluded.at = sync_items.at AND excluded.deleted > sync_items.deleted)`;

export function createSyncStore(sql: SqlStore): SyncStore {
  return {
    async merge(userId, list, items) {
      // One row per key in a statement: an upsert may not meet the same row twice.
      const once = mergeItems([], items);
      if (once.length === 0) return;
      const held = await sql.get<{ n: number }>(
        'SELECT count(*) AS n FROM sync_items WHERE user_id = $1 AND list = $2',
        [userId, list],
      );
      // Counts the keys it holds already twice: the cap is never passed, at the price of a margin.
      if (Number(held?.n ?? 0) + once.length > MAX_SYNC_ITEMS) throw new SyncFull();
      const steps: Array<[string, unknown[]]> = [];
      for (let start = 0; start < once.length; start += CHUNK) {
        const chunk = once.slice(start, start + CHUNK);
        const params: unknown[] = [];
        const rows = chunk.map((item) => {
          params.push(
            userId,
            list,
            item.key,
            item.at,
            item.deleted ? 1 : 0,
            item.deleted || !item.value ? null : JSON.stringify(item.value),
          );
          const n = params.length;
          return `($${n - 5}, $${n - 4}, $${n - 3}, $${n - 2}, $${n - 1}, $${n})`;
        });
        steps.push([
          `INSERT INTO sync_items (user_id, list, key, at, deleted, value) VALUES ${rows.join(', ')} ${UPSERT_TAIL}`,
          params,
        ]);
      }
      await sql.batch(steps);
    },
    async items(userId, list) {
      const rows = await sql.all<Row>(
        'SELECT key, at, deleted, value FROM sync_items WHERE user_id = $1 AND list = $2',
        [userId, list],
      );
      return rows.map((row) =>
        row.deleted
          ? { key: row.key, at: Number(row.at), deleted: true }
          : {
              key: row.key,
              at: Number(row.at),
              ...(row.value !== null && { value: JSON.parse(row.value) as Record<string, unknown> }),
            },
      );
    },
  };
}
