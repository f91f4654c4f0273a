import { insertAt, isRecord } from '../services/util';
import { type ActionsOf, createActions, createReducer } from './module';
import type { WordRecord } from './word';

/** What a favourite keeps of a word: enough to list it and open it again. */
export type FavoriteEntry = Pick<WordRecord, 'id' | 'title' | 'title_en' | 'source' | 'db' | 'num'>;

export interface FavoriteState {
  /** Newest first, at most one entry per `id`. */
  data: FavoriteEntry[];
}

export const { Types, Creators } = createActions<{
  wordLike: { word: WordRecord };
  wordDislike: { word: WordRecord };
  favoriteRestore: { word: FavoriteEntry; index: number };
}>()({
  wordLike: ['word'],
  wordDislike: ['word'],
  favoriteRestore: ['word', 'index'],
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

export const reducer = createReducer<FavoriteState, FavoriteAction>(getInitialState, {
  WORD_LIKE: (state, { word }) =>
    isRecord(word) ? { ...state, data: [getInitialStateOfWord(word), ...without(state, word)] } : state,
  WORD_DISLIKE: (state, { word }) => (isRecord(word) ? { ...state, data: without(state, word) } : state),
  // The undo of a removal: the entry goes back where it stood.
  FAVORITE_RESTORE: (state, { word, index }) =>
    isRecord(word)
      ? { ...state, data: insertAt(without(state, word), getInitialStateOfWord(word), index) }
      : state,
});

export function restore(saved: unknown): FavoriteState | undefined {
  if (!isRecord(saved) || !Array.isArray(saved.data)) return undefined;
  return saved.data.every(isRecord) ? { ...getInitialState(), ...saved } : undefined;
}

export const Selectors = {
  getInitialState,
  getInitialStateOfWord: (_state: FavoriteState | undefined, word: WordRecord) => getInitialStateOfWord(word),
  getWords: (state?: FavoriteState): FavoriteEntry[] => dataOf(state),
  isLiked: (state: FavoriteState | undefined, word: WordRecord): boolean =>
    isRecord(word) && dataOf(state).some((entry) => entry.id === word.id),
};
