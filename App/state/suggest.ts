import { type ActionsOf, createActions, createReducer } from './module';

export interface SuggestState {
  data: string[] | null;
  /** None until the first request. */
  fetching: boolean | null;
}

/** The values of the `Suggest` form. */
export interface SuggestForm {
  term?: string;
}

export const { Types, Creators } = createActions<{
  suggestRequest: { payload: SuggestForm; callback: (() => unknown) | false };
  suggestSuccess: { payload: string[] };
  suggestFailure: { payload: unknown; error: unknown };
}>()({
  suggestRequest: ['payload', 'callback'],
  suggestSuccess: ['payload'],
  suggestFailure: ['payload', 'error'],
});

export type SuggestAction = ActionsOf<typeof Creators>;

export const getInitialState = (): SuggestState => ({ data: null, fetching: null });

export const reducer = createReducer<SuggestState, SuggestAction>(getInitialState, {
  SUGGEST_REQUEST: (state) => ({ ...state, fetching: true }),
  SUGGEST_SUCCESS: (state, { payload }) => ({
    ...state,
    fetching: false,
    data: Array.isArray(payload) ? payload : [],
  }),
  SUGGEST_FAILURE: (state) => ({ ...state, fetching: false }),
});

export const Selectors = {
  getInitialState,
  getData: (state?: SuggestState): string[] | null => ({ ...getInitialState(), ...state }).data,
};
