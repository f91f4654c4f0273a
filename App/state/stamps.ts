// When each favourite and history item last changed, and when each removed one went, so that the
// lists can be merged item by item with the account's copy: the later change wins, and a removal is
// remembered. Saved lists from before these fields load with no times: their items count as the
// oldest changes.
import type { Middleware } from 'redux';

import { isRecord, liveNewestFirst, mergeItems, type SyncItem } from '../services/util';
import type { AnyAction, Reducer } from './module';

export type Times = Record<string, number>;

export interface Stamped<T> {
  data: T[];
  /** Per live item's key, when it was last added or changed. */
  changedAt?: Times;
  /** Per removed item's key, when it went (its tombstone). */
  removedAt?: Times;
  /** The newest change that the account's copy is known to hold; later ones are still to send. */
  syncedAt?: number;
}

export interface StampRules<T> {
  keyOf: (item: T) => string;
  /** The key that an action adds again (a like, a search), which moves it first as a new change. */
  touchedBy: Record<string, (action: AnyAction) => string | undefined>;
  /** The action that lays the account's copy over the list; it carries its own times. */
  mergeType: string;
  toItem: (item: T, at: number) => SyncItem;
  fromItem: (item: SyncItem) => T | undefined;
}

const isTimes = (value: unknown): value is Times =>
  isRecord(value) && Object.values(value).every((at) => typeof at === 'number' && Number.isFinite(at));

/** A saved copy with its times where they are readable; missing ones stay missing, as no times. */
export function restoreTimes<S extends Stamped<unknown>>(saved: S): S {
  const restored = { ...saved };
  if (!isTimes(restored.changedAt)) delete restored.changedAt;
  if (!isTimes(restored.removedAt)) delete restored.removedAt;
  if (typeof restored.syncedAt !== 'number') delete restored.syncedAt;
  return restored;
}

const atOf = (action: AnyAction): number => (typeof action.at === 'number' ? action.at : Date.now());

/** Every item of the list, live and removed, as the account's copy holds them. */
export function itemsOf<T>(state: Stamped<T> | undefined, rules: StampRules<T>): SyncItem[] {
  const data = Array.isArray(state?.data) ? state.data : [];
  const changed = state?.changedAt ?? {};
  const live = data.map((item) => rules.toItem(item, changed[rules.keyOf(item)] ?? 0));
  const gone = Object.entries(state?.removedAt ?? {}).map(([key, at]) => ({ key, at, deleted: true }));
  return [...live, ...gone];
}

/** The items changed since the account's copy last took them. */
export const unsentOf = <T>(state: Stamped<T> | undefined, rules: StampRules<T>): SyncItem[] =>
  itemsOf(state, rules).filter((item) => item.at > (state?.syncedAt ?? 0));

/** The list with `incoming` merged in by item; `syncedAt` as the account's copy now holds it. */
function merged<T, S extends Stamped<T>>(
  state: S,
  incoming: readonly SyncItem[],
  syncedAt: number,
  rules: StampRules<T>,
): S {
  const items = mergeItems(itemsOf(state, rules), incoming);
  const data: T[] = [];
  const changedAt: Times = {};
  for (const item of liveNewestFirst(items)) {
    const value = rules.fromItem(item);
    if (value === undefined) continue;
    data.push(value);
    changedAt[item.key] = item.at;
  }
  const removedAt: Times = {};
  for (const item of items) if (item.deleted) removedAt[item.key] = item.at;
  return { ...state, data, changedAt, removedAt, syncedAt: Math.max(state.syncedAt ?? 0, syncedAt) };
}

/**
 * Wraps a list module's reducer: what its actions add, move first or remove gets the action's time,
 * and the merge action lays the account's copy over it.
 */
export function withStamps<T, S extends Stamped<T>>(inner: Reducer<S>, rules: StampRules<T>): Reducer<S> {
  return (state, action) => {
    const a = action as AnyAction;
    if (a.type === rules.mergeType && state !== undefined) {
      const incoming = Array.isArray(a.items) ? (a.items as unknown[]).filter(isSyncItem) : [];
      const syncedAt = typeof a.syncedAt === 'number' ? a.syncedAt : 0;
      // Nothing to lay over: the list keeps its order (an undone removal stands where it stood).
      if (incoming.length === 0) return { ...state, syncedAt: Math.max(state.syncedAt ?? 0, syncedAt) };
      return merged(state, incoming, syncedAt, rules);
    }
    const next = inner(state, action);
    if (state === undefined || next === state) return next;
    const before = new Set(state.data.map(rules.keyOf));
    const after = new Set(next.data.map(rules.keyOf));
    const at = atOf(a);
    const changedAt = { ...state.changedAt };
    const removedAt = { ...state.removedAt };
    for (const key of before)
      if (!after.has(key)) {
        delete changedAt[key];
        removedAt[key] = at;
      }
    const touched = rules.touchedBy[a.type]?.(a);
    for (const key of after)
      if (!before.has(key) || key === touched) {
        changedAt[key] = at;
        delete removedAt[key];
      }
    return { ...next, changedAt, removedAt, syncedAt: state.syncedAt };
  };
}

export function isSyncItem(value: unknown): value is SyncItem {
  return (
    isRecord(value) &&
    typeof value.key === 'string' &&
    typeof value.at === 'number' &&
    Number.isFinite(value.at) &&
    (value.deleted === undefined || typeof value.deleted === 'boolean') &&
    (value.value === undefined || isRecord(value.value))
  );
}

/**
 * Gives each change of the listed types its time once, before any reducer or other tab sees it,
 * so that every tab records the same moment.
 */
export const stampTimes =
  (types: ReadonlySet<string>, now: () => number = Date.now): Middleware =>
  () =>
  (next) =>
  (action) =>
    next(
      isRecord(action) && types.has(action.type as string) && typeof action.at !== 'number'
        ? { ...action, at: now() }
        : action,
    );
