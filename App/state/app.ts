import { type ActionsOf, createActions, createReducer } from './module';

export interface AppState {
  started: boolean;
  initializedConnection: boolean;
  /** None when a network report came without a value; reads as not connected. */
  connected: boolean | null;
  keyboard: boolean;
}

export const { Types, Creators } = createActions<{
  appStart: object;
  appInitializeConnection: object;
  appUpdateConnection: { value: boolean };
  appKeyboardDidShow: object;
  appKeyboardDidHide: object;
}>()({
  appStart: [],
  appInitializeConnection: [],
  appUpdateConnection: ['value'],
  appKeyboardDidShow: [],
  appKeyboardDidHide: [],
});

export type AppAction = ActionsOf<typeof Creators>;

export const getInitialState = (): AppState => ({
  started: false,
  initializedConnection: false,
  connected: false,
  keyboard: false,
});

export const reducer = createReducer<AppState, AppAction>(getInitialState, {
  APP_START: (state) => ({ ...state, started: true }),
  APP_INITIALIZE_CONNECTION: (state) => ({ ...state, initializedConnection: true }),
  APP_UPDATE_CONNECTION: (state, { value }) => ({
    ...state,
    connected: typeof value === 'boolean' ? value : null,
  }),
  APP_KEYBOARD_DID_SHOW: (state) => ({ ...state, keyboard: true }),
  APP_KEYBOARD_DID_HIDE: (state) => ({ ...state, keyboard: false }),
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
};
