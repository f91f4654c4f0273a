import { isRecord } from '../services/util';
import { type ActionsOf, createActions, createReducer } from './module';

export interface SettingsState {
  suggestion: boolean;
  startupKeyboard: boolean;
  trends: boolean;
  rtl: boolean;
  /** The user closed the notice that the browser may clear the downloaded dictionaries. */
  storageNoticeClosed: boolean;
}

export const { Types, Creators } = createActions<{
  settingsEnableSuggestion: object;
  settingsDisableSuggestion: object;
  settingsEnableStartupKeyboard: object;
  settingsDisableStartupKeyboard: object;
  settingsEnableRtl: object;
  settingsDisableRtl: object;
  settingsEnableTrends: object;
  settingsDisableTrends: object;
  settingsCloseStorageNotice: object;
}>()({
  settingsEnableSuggestion: [],
  settingsDisableSuggestion: [],
  settingsEnableStartupKeyboard: [],
  settingsDisableStartupKeyboard: [],
  settingsEnableRtl: [],
  settingsDisableRtl: [],
  settingsEnableTrends: [],
  settingsDisableTrends: [],
  settingsCloseStorageNotice: [],
});

export type SettingsAction = ActionsOf<typeof Creators>;

export const getInitialState = (): SettingsState => ({
  suggestion: false,
  startupKeyboard: true,
  trends: true,
  rtl: true,
  storageNoticeClosed: false,
});

/** Reducer maker: a copy of the state with one field set. */
export const changeField =
  <K extends keyof SettingsState>(field: K, value: SettingsState[K]) =>
  (state: SettingsState): SettingsState => ({ ...state, [field]: value });

export const reducer = createReducer<SettingsState, SettingsAction>(getInitialState, {
  SETTINGS_ENABLE_SUGGESTION: changeField('suggestion', true),
  SETTINGS_DISABLE_SUGGESTION: changeField('suggestion', false),
  SETTINGS_ENABLE_STARTUP_KEYBOARD: changeField('startupKeyboard', true),
  SETTINGS_DISABLE_STARTUP_KEYBOARD: changeField('startupKeyboard', false),
  SETTINGS_ENABLE_RTL: changeField('rtl', true),
  SETTINGS_DISABLE_RTL: changeField('rtl', false),
  SETTINGS_ENABLE_TRENDS: changeField('trends', true),
  SETTINGS_DISABLE_TRENDS: changeField('trends', false),
  SETTINGS_CLOSE_STORAGE_NOTICE: changeField('storageNoticeClosed', true),
});

/** A saved state laid over the initial one; undefined when it is not a settings record. */
export function restore(saved: unknown): SettingsState | undefined {
  if (!isRecord(saved)) return undefined;
  const state = { ...getInitialState(), ...saved } as SettingsState;
  const keys = Object.keys(getInitialState()) as (keyof SettingsState)[];
  return keys.every((key) => typeof state[key] === 'boolean') ? state : undefined;
}

const read = (state: SettingsState | undefined, key: keyof SettingsState): boolean =>
  ({ ...getInitialState(), ...state })[key];

export const Selectors = {
  getInitialState,
  isEnabledSuggestion: (state?: SettingsState) => read(state, 'suggestion'),
  isEnabledStartupKeyboard: (state?: SettingsState) => read(state, 'startupKeyboard'),
  isEnabledTrends: (state?: SettingsState) => read(state, 'trends'),
  isRTL: (state?: SettingsState) => read(state, 'rtl'),
  isStorageNoticeClosed: (state?: SettingsState) => read(state, 'storageNoticeClosed'),
};
