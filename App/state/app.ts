import { type ActionsOf, createActions, createReducer } from './module';

export interface AppState {
  started: boolean;
  initializedConnection: boolean;
  /** None when a network report came without a value; reads as not connected. */
  connected: boolean | null;
  keyboard: boolean;
  /** This launch's answer to the request for lasting storage, asked at the first download. */
  persistentStorage: 'unknown' | 'granted' | 'refused' | 'unsupported';
  /** The free bytes of the app's storage, as last asked; none until then. */
  freeStorage: number | null;
  /** The server messages that requests of the app's own (not a user's action) have shown in this launch. */
  backgroundMessages: string[];
}

export type PersistentStorageAnswer = Exclude<AppState['persistentStorage'], 'unknown'>;

export const { Types, Creators } = createActions<{
  appStart: object;
  appInitializeConnection: object;
  appUpdateConnection: { value: boolean };
  appKeyboardDidShow: object;
  appKeyboardDidHide: object;
  appPersistentStorage: { answer: PersistentStorageAnswer };
  appFreeStorageRequest: object;
  appFreeStorageSuccess: { bytes: number };
  appFreeStorageFailure: { error: unknown };
  appBackgroundMessageShown: { message: string };
  /** Saves the favourites and history as a file: `json` both lists, `csv` the favourites. */
  appListsExport: { kind: 'json' | 'csv' };
  /** Reads the favourites and history from a file the user chooses. */
  appListsImport: object;
  appListsFailure: { error: unknown };
}>()({
  appStart: [],
  appInitializeConnection: [],
  appUpdateConnection: ['value'],
  appKeyboardDidShow: [],
  appKeyboardDidHide: [],
  appPersistentStorage: ['answer'],
  appFreeStorageRequest: [],
  appFreeStorageSuccess: ['bytes'],
  appFreeStorageFailure: ['error'],
  appBackgroundMessageShown: ['message'],
  appListsExport: ['kind'],
  appListsImport: [],
  appListsFailure: ['error'],
});

export type AppAction = ActionsOf<typeof Creators>;

export const getInitialState = (): AppState => ({
  started: false,
  initializedConnection: false,
  connected: false,
  keyboard: false,
  persistentStorage: 'unknown',
  freeStorage: null,
  backgroundMessages: [],
});

const ANSWERS: readonly string[] = ['granted', 'refused', 'unsupported'];
const MB = 1024 * 1024;

export const reducer = createReducer<AppState, AppAction>(getInitialState, {
  APP_START: (state) => ({ ...state, started: true }),
  APP_INITIALIZE_CONNECTION: (state) => ({ ...state, initializedConnection: true }),
  APP_UPDATE_CONNECTION: (state, { value }) => ({
    ...state,
    connected: typeof value === 'boolean' ? value : null,
  }),
  APP_KEYBOARD_DID_SHOW: (state) => ({ ...state, keyboard: true }),
  APP_KEYBOARD_DID_HIDE: (state) => ({ ...state, keyboard: false }),
  APP_PERSISTENT_STORAGE: (state, { answer }) =>
    typeof answer === 'string' && ANSWERS.includes(answer) ? { ...state, persistentStorage: answer } : state,
  APP_BACKGROUND_MESSAGE_SHOWN: (state, { message }) =>
    typeof message === 'string' && !state.backgroundMessages.includes(message)
      ? { ...state, backgroundMessages: [...state.backgroundMessages, message] }
      : state,
  APP_FREE_STORAGE_SUCCESS: (state, { bytes }) =>
    typeof bytes === 'number' && Number.isFinite(bytes) && bytes >= 0
      ? { ...state, freeStorage: bytes }
      : state,
});

const getCorrectState = (state?: Partial<AppState>): AppState => ({ ...getInitialState(), ...state });

export const Selectors = {
  getInitialState,
  getCorrectState,
  isStarted: (state?: Partial<AppState>) => getCorrectState(state).started === true,
  isInitializedConnection: (state?: Partial<AppState>) =>
    getCorrectState(state).initializedConnection === true,
  isConnected: (state?: Partial<AppState>) => getCorrectState(state).connected === true,
  isKeyboardVisible: (state?: Partial<AppState>) => getCorrectState(state).keyboard === true,
  getPersistentStorage: (state?: Partial<AppState>) => getCorrectState(state).persistentStorage,
  /** The browser refused to keep the downloaded packs under storage pressure. */
  isStorageRefused: (state?: Partial<AppState>) => getCorrectState(state).persistentStorage === 'refused',
  /** Whether a request of the app's own has already shown this server message in this launch. */
  isBackgroundMessageShown: (state: Partial<AppState> | undefined, message: string) =>
    getCorrectState(state).backgroundMessages.includes(message),
  /** The free space in whole MB (MiB), or none before it was asked. */
  getFreeStorageMB: (state?: Partial<AppState>): number | null => {
    const { freeStorage } = getCorrectState(state);
    return freeStorage === null ? null : Math.floor(freeStorage / MB);
  },
};
