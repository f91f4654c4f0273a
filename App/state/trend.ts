import { type ActionsOf, createActions, createReducer } from './module';

export interface TrendItem {
  query: string;
  /** How many visits the term had. */
  freq: number;
}

export interface TrendState {
  data: TrendItem[];
  initialized: boolean;
  fetching: boolean;
}

export const { Types, Creators } = createActions<{
  trendRequest: object;
  trendSuccess: { payload: TrendItem[] };
  trendFailure: { error: unknown };
}>()({
  trendRequest: [],
  trendSuccess: ['payload'],
  trendFailure: ['error'],
});

export type TrendAction = ActionsOf<typeof Creators>;

export const getInitialState = (): TrendState => ({ data: [], initialized: false, fetching: false });

export const reducer = createReducer<TrendState, TrendAction>(getInitialState, {
  TREND_REQUEST: (state) => ({ ...state, fetching: true }),
  TREND_SUCCESS: (state, { payload }) => ({
    ...state,
    fetching: false,
    initialized: true,
    data: Array.isArray(payload) ? payload : [],
  }),
  TREND_FAILURE: (state) => ({ ...state, fetching: false }),
});

const read = (state?: TrendState): TrendState => ({ ...getInitialState(), ...state });

export const Selectors = {
  getInitialState,
  isFetching: (state?: TrendState): boolean => read(state).fetching === true,
  isInitialized: (state?: TrendState): boolean => read(state).initialized === true,
  getData: (state?: TrendState): TrendItem[] => read(state).data,
};
