import { insertAt, isRecord, type SyncItem } from '../services/util';
import { type ActionsOf, createActions, createReducer } from './module';
import { itemsOf, restoreTimes, type Stamped, type StampRules, unsentOf, withStamps } from './stamps';

export interface HistoryState extends Stamped<string> {
  /** Query texts, newest first, each at most once. */
  data: string[];
}

export const { Types, Creators } = createActions<{
  historyAdd: { word: string };
  historyRemove: { word: string };
  historyReset: object;
  historyRestore: { word: string; index: number };
  /** The account's copy (or an imported file's), merged item by item. */
  historyMerge: { items: SyncItem[]; syncedAt: number };
}>()({
  historyAdd: ['word'],
  historyRemove: ['word'],
  historyReset: [],
  historyRestore: ['word', 'index'],
  historyMerge: ['items', 'syncedAt'],
});

export type HistoryAction = ActionsOf<typeof Creators>;

export const getInitialState = (): HistoryState => ({ data: [] });

const dataOf = (state: HistoryState | undefined): string[] => (Array.isArray(state?.data) ? state.data : []);

const without = (state: HistoryState, word: unknown): string[] =>
  dataOf(state).filter((text) => text !== word);

export const stampRules: StampRules<string> = {
  keyOf: (text) => text,
  touchedBy: { HISTORY_ADD: (action) => (typeof action.word === 'string' ? action.word : undefined) },
  mergeType: 'HISTORY_MERGE',
  toItem: (text, at) => ({ key: text, at }),
  fromItem: ({ key }) => key,
};

const listReducer = createReducer<HistoryState, HistoryAction>(getInitialState, {
  HISTORY_ADD: (state, { word }) =>
    typeof word === 'string' ? { ...state, data: [word, ...without(state, word)] } : state,
  HISTORY_REMOVE: (state, { word }) => ({ ...state, data: without(state, word) }),
  HISTORY_RESET: () => getInitialState(),
  // The undo of a removal: the term goes back where it stood.
  HISTORY_RESTORE: (state, { word, index }) =>
    typeof word === 'string' ? { ...state, data: insertAt(without(state, word), word, index) } : state,
});

export const reducer = withStamps(listReducer, stampRules);

export function restore(saved: unknown): HistoryState | undefined {
  if (!isRecord(saved) || !Array.isArray(saved.data)) return undefined;
  return saved.data.every((text) => typeof text === 'string')
    ? restoreTimes({ ...getInitialState(), ...saved })
    : undefined;
}

export const Selectors = {
  getInitialState,
  getData: (state?: HistoryState): string[] => dataOf(state),
  getNewestWord: (state?: HistoryState): string | undefined => dataOf(state)[0],
  /** Every item with its time, tombstones included, as the account's copy takes them. */
  getSyncItems: (state?: HistoryState): SyncItem[] => itemsOf(state, stampRules),
  /** The items changed since the account's copy last took them. */
  getUnsentItems: (state?: HistoryState): SyncItem[] => unsentOf(state, stampRules),
};
