// The fixed grouping of dictionaries into result tabs, and the filter a tab's search sends.
import { CATEGORY_TABLE as TABLE, type CategoryKey } from '../pack';

export type { CategoryKey };

export type CategoryMap = Record<CategoryKey, string[]>;

// Only the dictionary key matters here: a pack record keeps it in its server record (`data.name`);
// a bare server record carries it as `name`.
export type NamedRecord =
  | { readonly name?: string | null; readonly data?: { readonly name?: string | null } | null }
  | null
  | undefined;

const ORDER: readonly CategoryKey[] = ['all', 'synonym', 'dictionary', 'specialised', 'dialect'];

const isCategoryKey = (key: string): key is CategoryKey => Object.hasOwn(TABLE, key);

// A fresh copy each time, so a caller that edits its map cannot change anyone else's.
export function getMap(): CategoryMap {
  const map = {} as CategoryMap;
  for (const key of ORDER) map[key] = [...TABLE[key]];
  return map;
}

export function getList(): CategoryKey[] {
  return [...ORDER];
}

/** The enabled keys of a category, comma-separated; a category that the table lacks is an error. */
export function getFilterOf(
  category: CategoryKey | string,
  list: readonly NamedRecord[] | null = [],
): string {
  if (!isCategoryKey(category)) throw new TypeError(`Unknown category: ${category}`);
  const enabled = new Set<string>();
  for (const record of list ?? []) {
    const name = record?.data?.name ?? record?.name;
    if (typeof name === 'string') enabled.add(name);
  }
  return TABLE[category].filter((key) => enabled.has(key)).join(',');
}

export const Categories = { getMap, getList, getFilterOf };
