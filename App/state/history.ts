import { insertAt, isRecord } from '../services/util';
import { type ActionsOf, createActions, createReducer } from './module';

export interface HistoryState {
  /** Query texts, newest first, each at most once. */
  data: string[];
}

export const { Types, Creators } = createActions<{
  historyAdd: { word: string };
  historyRemove: { word: string };
  historyReset: object;
  historyRestore: { word: string; index: number };
}>()({
  historyAdd: ['word'],
  historyRemove: ['word'],
  historyReset: [],
  historyRestore: ['word', 'index'],
});

export type HistoryAction = ActionsOf<typeof Creators>;

export const getInitialState = (): HistoryState => ({ data: [] });

const dataOf = (state: HistoryState | undefined): string[] => (Array.isArray(state?.data) ? state.data : []);

export const reducer = createReducer<HistoryState, HistoryAction>(getInitialState, {
  HISTORY_ADD: (state, { word }) =>
    typeof word === 'string'
      ? { ...state, data: [word, ...dataOf(state).filter((text) => text !== word)] }
      : state,
  HISTORY_REMOVE: (state, { word }) => ({ ...state, data: dataOf(state).filter((text) => text !== word) }),
  HISTORY_RESET: () => getInitialState(),
  // The undo of a removal: the term goes back where it stood.
  HISTORY_RESTORE: (state, { word, index }) =>
    typeof word === 'string'
      ? {
          ...state,
          data: insertAt(
            dataOf(state).filter((text) => text !== word),
            word,
            index,
          ),
        }
      : state,
});

export function restore(saved: unknown): HistoryState | undefined {
  if (!isRecord(saved) || !Array.isArray(saved.data)) return undefined;
  return saved.data.every((text) => typeof text === 'string')
    ? { ...getInitialState(), ...saved }
    : undefined;
}

export const Selectors = {
  getInitialState,
  getData: (state?: HistoryState): string[] => dataOf(state),
  getNewestWord: (state?: HistoryState): string | undefined => dataOf(state)[0],
};
