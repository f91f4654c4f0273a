import { insertAt, isRecord, type SyncItem } from '../services/util';
import { type ActionsOf, createActions, createReducer } from './module';
import { itemsOf, restoreTimes, type Stamped, type StampRules, unsentOf, withStamps } from './stamps';
import type { WordRecord } from './word';

/** What a favourite keeps of a word: enough to list it and open it again. */
export type FavoriteEntry = Pick<WordRecord, 'id' | 'title' | 'title_en' | 'source' | 'db' | 'num'>;

export interface FavoriteState extends Stamped<FavoriteEntry> {
  /** Newest first, at most one entry per `id`. */
  data: FavoriteEntry[];
}

export const { Types, Creators } = createActions<{
  wordLike: { word: WordRecord };
  wordDislike: { word: WordRecord };
  favoriteRestore: { word: FavoriteEntry; index: number };
  /** The account's copy (or an imported file's), merged item by item. */
  favoriteMerge: { items: SyncItem[]; syncedAt: number };
}>()({
  wordLike: ['word'],
  wordDislike: ['word'],
  favoriteRestore: ['word', 'index'],
  favoriteMerge: ['items', 'syncedAt'],
});

export type FavoriteAction = ActionsOf<typeof Creators>;

export const getInitialState = (): FavoriteState => ({ data: [] });

const FIELDS = ['id', 'title', 'title_en', 'source', 'db', 'num'] as const;

export function getInitialStateOfWord(word: WordRecord): FavoriteEntry {
  const entry: FavoriteEntry = {};
  for (const field of FIELDS) {
    if (isRecord(word) && Object.hasOwn(word, field)) (entry as Record<string, unknown>)[field] = word[field];
  }
  return entry;
}

const dataOf = (state: FavoriteState | undefined): FavoriteEntry[] =>
  Array.isArray(state?.data) ? state.data : [];

const without = (state: FavoriteState, word: unknown): FavoriteEntry[] =>
  dataOf(state).filter((entry) => entry.id !== (word as WordRecord).id);

export const keyOf = (entry: FavoriteEntry): string => String(entry.id);

export const stampRules: StampRules<FavoriteEntry> = {
  keyOf,
  touchedBy: { WORD_LIKE: (action) => (isRecord(action.word) ? keyOf(action.word) : undefined) },
  mergeType: 'FAVORITE_MERGE',
  toItem: (entry, at) => ({ key: keyOf(entry), at, value: { ...entry } }),
  // An entry whose id is not the key it travelled under would never be matched again.
  fromItem: ({ key, value }) =>
    isRecord(value) && String(value.id) === key ? getInitialStateOfWord(value) : undefined,
};

const listReducer = createReducer<FavoriteState, FavoriteAction>(getInitialState, {
  WORD_LIKE: (state, { word }) =>
    isRecord(word) ? { ...state, data: [getInitialStateOfWord(word), ...without(state, word)] } : state,
  WORD_DISLIKE: (state, { word }) => (isRecord(word) ? { ...state, data: without(state, word) } : state),
  // The undo of a removal: the entry goes back where it stood.
  FAVORITE_RESTORE: (state, { word, index }) =>
    isRecord(word)
      ? { ...state, data: insertAt(without(state, word), getInitialStateOfWord(word), index) }
      : state,
});

export const reducer = withStamps(listReducer, stampRules);

export function restore(saved: unknown): FavoriteState | undefined {
  if (!isRecord(saved) || !Array.isArray(saved.data)) return undefined;
  return saved.data.every(isRecord) ? restoreTimes({ ...getInitialState(), ...saved }) : undefined;
}

export const Selectors = {
  getInitialState,
  getInitialStateOfWord: (_state: FavoriteState | undefined, word: WordRecord) => getInitialStateOfWord(word),
  getWords: (state?: FavoriteState): FavoriteEntry[] => dataOf(state),
  /** Every item with its time, tombstones included, as the account's copy takes them. */
  getSyncItems: (state?: FavoriteState): SyncItem[] => itemsOf(state, stampRules),
  /** The items changed since the account's copy last took them. */
  getUnsentItems: (state?: FavoriteState): SyncItem[] => unsentOf(state, stampRules),
  isLiked: (state: FavoriteState | undefined, word: WordRecord): boolean =>
    isRecord(word) && dataOf(state).some((entry) => entry.id === word.id),
};
