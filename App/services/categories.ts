// The fixed grouping of dictionaries into result tabs, and the filter a tab's search sends.

export type CategoryKey = 'all' | 'synonym' | 'dictionary' | 'specialised' | 'dialect';

export type CategoryMap = Record<CategoryKey, string[]>;

// Only the dictionary key matters here: a pack record keeps it in its server record (`data.name`);
// a bare server record carries it as `name`.
export type NamedRecord =
  | { readonly name?: string | null; readonly data?: { readonly name?: string | null } | null }
  | null
  | undefined;

const TABLE: Readonly<Record<CategoryKey, readonly string[]>> = {
  all: [
    'moein',
    'amid',
    'motaradef',
    'farhangestan',
    'sareh',
    'wiki',
    'name',
    'dehkhoda',
    'thesis',
    'isfahani',
    'bakhtiari',
    'tehrani',
    'dezfuli',
    'gonabadi',
    'mazani',
    'en2fa',
    'fa2en',
    'ar2fa',
    'fa2ar',
    'quran',
  ],
  synonym: ['motaradef', 'sareh'],
  dictionary: ['en2fa', 'fa2en', 'ar2fa', 'fa2ar', 'quran'],
  specialised: ['farhangestan', 'thesis'],
  dialect: ['isfahani', 'bakhtiari', 'tehrani', 'dezfuli', 'gonabadi', 'mazani'],
};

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
