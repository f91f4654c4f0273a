import { deepMerge, isRecord } from '../services/util';
import { type ActionsOf, createActions, createReducer } from './module';

/** The signed-in user, or every field none when nobody is signed in. */
export interface UserRecord {
  id: string | number | null;
  /** Present exactly when a user is signed in. */
  token: string | null;
  avatar: string | null;
  hash: string | null;
  fullname?: string;
  [field: string]: unknown;
}

export interface UserState {
  loggingIn: boolean;
  loggingOut: boolean;
  fetching: boolean;
  data: UserRecord;
}

export const { Types, Creators } = createActions<{
  userInitialize: object;
  userFetchRequest: object;
  userFetchSuccess: { payload: Partial<UserRecord> };
  userFetchFailure: { error: unknown };
  loginRequest: { callback: () => unknown };
  loginSuccess: { payload: Partial<UserRecord> };
  loginFailure: { error: unknown };
  logoutRequest: object;
  logoutSuccess: object;
  logoutFailure: { error: unknown };
  userProfileRequest: object;
  userProfileFailure: { error: unknown };
  /** Merges the favourites and history with the account's copy, both ways. */
  userSyncRequest: object;
  userSyncFailure: { error: unknown };
}>()({
  userInitialize: [],
  userFetchRequest: [],
  userFetchSuccess: ['payload'],
  userFetchFailure: ['error'],
  loginRequest: ['callback'],
  loginSuccess: ['payload'],
  loginFailure: ['error'],
  logoutRequest: [],
  logoutSuccess: [],
  logoutFailure: ['error'],
  userProfileRequest: [],
  userProfileFailure: ['error'],
  userSyncRequest: [],
  userSyncFailure: ['error'],
});

export type UserAction = ActionsOf<typeof Creators>;

export const getInitialUserState = (): UserRecord => ({ id: null, token: null, avatar: null, hash: null });

export const getInitialState = (): UserState => ({
  loggingIn: false,
  loggingOut: false,
  fetching: false,
  data: getInitialUserState(),
});

const userOf = (state: UserState | undefined): UserRecord =>
  isRecord(state?.data) ? state.data : getInitialUserState();

// The server's record is laid over the stored one, so a refresh that omits a field keeps it.
const takeFields = (state: UserState, payload: unknown): UserRecord =>
  isRecord(payload) ? deepMerge(userOf(state), payload) : userOf(state);

export const reducer = createReducer<UserState, UserAction>(getInitialState, {
  USER_INITIALIZE: (state) => ({ ...state, loggingIn: false, loggingOut: false, fetching: false }),
  USER_FETCH_REQUEST: (state) => ({ ...state, fetching: true }),
  USER_FETCH_SUCCESS: (state, { payload }) => ({
    ...state,
    fetching: false,
    data: takeFields(state, payload),
  }),
  USER_FETCH_FAILURE: (state) => ({ ...state, fetching: false }),
  LOGIN_REQUEST: (state) => ({ ...state, loggingIn: true }),
  LOGIN_SUCCESS: (state, { payload }) => ({ ...state, loggingIn: false, data: takeFields(state, payload) }),
  LOGIN_FAILURE: (state) => ({ ...state, loggingIn: false }),
  LOGOUT_REQUEST: (state) => ({ ...state, loggingOut: true }),
  LOGOUT_SUCCESS: (state) => ({ ...state, loggingOut: false, data: getInitialUserState() }),
  LOGOUT_FAILURE: (state) => ({ ...state, loggingOut: false }),
});

export function restore(saved: unknown): UserState | undefined {
  if (!isRecord(saved) || (saved.data !== undefined && !isRecord(saved.data))) return undefined;
  const state = {
    ...getInitialState(),
    ...saved,
    data: { ...getInitialUserState(), ...saved.data },
  } as UserState;
  const flagsOk = (['loggingIn', 'loggingOut', 'fetching'] as const).every(
    (k) => typeof state[k] === 'boolean',
  );
  return flagsOk ? state : undefined;
}

const getToken = (state?: UserState): string | null => userOf(state).token ?? null;

export const Selectors = {
  getInitialUserState,
  getInitialState,
  getUser: (state?: UserState): UserRecord => userOf(state),
  getToken,
  // An empty text is still a token.
  isAuthenticated: (state?: UserState): boolean => getToken(state) !== null,
  isLoggingIn: (state?: UserState): boolean => state?.loggingIn === true,
  isLoggingOut: (state?: UserState): boolean => state?.loggingOut === true,
  isFetching: (state?: UserState): boolean => state?.fetching === true,
};
