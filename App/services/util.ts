/** General collection helpers shared by the state modules, the flows and the screens. */

// The server names an entry by the same rule, so it lives with the pack format.
export { headwordOf } from '../pack/headword';
// The rule by which the favourites and history merge with the account's copy, as the server merges them.
export { liveNewestFirst, mergeItems, type SyncItem } from '../pack/syncItems';

export type Path = string | readonly (string | number)[];
type Rec = Record<string, unknown>;

// Keys that would reach Object.prototype when copied from outside data.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export const isRecord = (value: unknown): value is Rec =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isPlainRecord = (value: unknown): value is Rec => {
  if (!isRecord(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

const toKeys = (path: Path): (string | number)[] =>
  typeof path === 'string' ? (path === '' ? [] : path.split('.')) : [...path];

/** The value at `path`, or `fallback` when any step of the path is missing. */
export function get<T = unknown>(source: unknown, path: Path, fallback?: T): T {
  let node: unknown = source;
  for (const key of toKeys(path)) {
    if (node === null || node === undefined) return fallback as T;
    node = (node as Rec)[key as string];
  }
  return (node === undefined ? fallback : node) as T;
}

/** A copy of `target` with `value` at `path`; records on the way are copied, never changed in place. */
export function set<T>(target: T, path: Path, value: unknown): T {
  const [head, ...rest] = toKeys(path);
  if (head === undefined) return value as T;
  if (UNSAFE_KEYS.has(String(head))) return target;
  const node: unknown = target;
  const child = isRecord(node) || Array.isArray(node) ? (node as Rec)[head] : undefined;
  const next = set(child, rest, value);
  if (Array.isArray(node)) {
    const copy = [...node];
    copy[Number(head)] = next;
    return copy as T;
  }
  return { ...(isRecord(node) ? node : {}), [head]: next } as T;
}

type Collection<V> = readonly V[] | Readonly<Record<string, V>> | null | undefined;
type Key = string | number;

const entriesOf = <V>(collection: Collection<V>): [Key, V][] => {
  if (Array.isArray(collection)) return collection.map((value, index) => [index, value]);
  if (isRecord(collection)) return Object.entries(collection) as [Key, V][];
  return [];
};

/** Maps a list, or the values of a record, into a list. */
export function map<V, R>(collection: Collection<V>, fn: (value: V, key: Key) => R): R[] {
  return entriesOf(collection).map(([key, value]) => fn(value, key));
}

export function reduce<V, A>(
  collection: Collection<V>,
  fn: (acc: A, value: V, key: Key) => A,
  initial: A,
): A {
  return entriesOf(collection).reduce((acc, [key, value]) => fn(acc, value, key), initial);
}

/** Whether every field of `pattern` equals the same field of `value`. */
export const matches = (value: unknown, pattern: Rec): boolean =>
  isRecord(value) && Object.keys(pattern).every((key) => value[key] === pattern[key]);

/** The first member that passes `test`: a predicate, or a record of property values to match. */
export function find<V>(
  collection: Collection<V>,
  test: ((value: V, key: Key) => boolean) | Rec,
): V | undefined {
  const pass = typeof test === 'function' ? test : (value: V) => matches(value, test);
  const hit = entriesOf(collection).find(([key, value]) => pass(value, key));
  return hit?.[1];
}

/**
 * `source` laid over `target`: nested records merge field by field, anything else (lists included)
 * replaces the target's value; a field that `source` lacks, or holds as undefined, keeps the target's value.
 */
export function deepMerge<T>(target: T, source: unknown): T {
  if (!isPlainRecord(source)) return (source === undefined ? target : source) as T;
  const base: Rec = isPlainRecord(target) ? { ...target } : {};
  for (const key of Object.keys(source)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const value = source[key];
    if (value === undefined) continue;
    base[key] = isPlainRecord(value) && isPlainRecord(base[key]) ? deepMerge(base[key], value) : value;
  }
  return base as T;
}

const decode = (text: string): string => {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
};

/**
 * Parses "a=1&b=x%20y" into a record of texts. A leading "?" is ignored, a name without "=" gets the
 * empty text, and a repeated name keeps its last value.
 */
export function parseQuery(query: string): Record<string, string> {
  const out: Record<string, string> = {};
  const text = query.startsWith('?') ? query.slice(1) : query;
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const at = piece.indexOf('=');
    const name = decode(at < 0 ? piece : piece.slice(0, at));
    if (name === '' || UNSAFE_KEYS.has(name)) continue;
    out[name] = at < 0 ? '' : decode(piece.slice(at + 1));
  }
  return out;
}

export const Util = { get, set, map, reduce, find, matches, deepMerge, parseQuery, isRecord };

/** A list with the item at the given place, or at the end when the place is past it or no number. */
export function insertAt<T>(list: T[], item: T, index: unknown): T[] {
  const at =
    typeof index === 'number' && Number.isInteger(index) && index >= 0
      ? Math.min(index, list.length)
      : list.length;
  return [...list.slice(0, at), item, ...list.slice(at)];
}
