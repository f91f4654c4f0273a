import { isRecord } from '../services/util';

export { headwordOf } from '../services/util';
import { type ActionsOf, createActions, createReducer } from './module';

/**
 * One dictionary entry: a search result row, or the full record of the word endpoint. A field
 * without a value may come as null.
 */
export interface WordRecord {
  id?: string | number;
  title?: string | null;
  title_en?: string | null;
  /** The dictionary's display name. */
  source?: string | null;
  /** The dictionary's key (the `name` of its pack). */
  db?: string | null;
  num?: string | number | null;
  pron?: string | null;
  text?: string | null;
  [field: string]: unknown;
}

export interface WordState {
  data: WordRecord | null;
  fetching: boolean;
}

export const { Types, Creators } = createActions<{
  wordRequest: { payload: WordRecord };
  wordSuccess: { payload: WordRecord };
  wordFailure: { payload: WordRecord; error: unknown };
  wordReset: object;
}>()({
  wordRequest: ['payload'],
  wordSuccess: ['payload'],
  wordFailure: ['payload', 'error'],
  wordReset: [],
});

export type WordAction = ActionsOf<typeof Creators>;

export const getInitialState = (): WordState => ({ data: null, fetching: false });

export const reducer = createReducer<WordState, WordAction>(getInitialState, {
  WORD_REQUEST: (_state, { payload }) => ({ data: isRecord(payload) ? payload : null, fetching: true }),
  WORD_SUCCESS: (state, { payload }) => ({
    ...state,
    data: isRecord(payload) ? { ...(isRecord(state.data) ? state.data : {}), ...payload } : state.data,
    fetching: false,
  }),
  WORD_FAILURE: (state) => ({ ...state, fetching: false }),
  WORD_RESET: () => getInitialState(),
});

export const Selectors = {
  getInitialState,
  getWord: (state?: WordState): WordState => state ?? getInitialState(),
  getData: (state?: WordState): WordRecord | null => state?.data ?? null,
  // The name keeps its historical spelling: screens and flows call it so.
  isFetchig: (state?: WordState): boolean => state?.fetching === true,
};
