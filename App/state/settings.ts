import { isRecord } from '../services/util';
import { type ActionsOf, createActions, createReducer } from './module';

/** The colour scheme: the system's, or one the reader chose. */
export type ColorScheme = 'system' | 'light' | 'dark';
/** Readable colours: as the system asks (more contrast), or on or off by the reader's choice. */
export type ReadableChoice = 'system' | 'on' | 'off';

/** The text size: the default one (0), then three larger steps. */
export type TextSize = 0 | 1 | 2 | 3;
const isTextSize = (value: unknown): value is TextSize =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 3;

const SCHEMES: readonly ColorScheme[] = ['system', 'light', 'dark'];
const READABLE: readonly ReadableChoice[] = ['system', 'on', 'off'];

export interface SettingsState {
  suggestion: boolean;
  startupKeyboard: boolean;
  trends: boolean;
  rtl: boolean;
  /** The user closed the notice that the browser may clear the downloaded dictionaries. */
  storageNoticeClosed: boolean;
  colorScheme: ColorScheme;
  readableColors: ReadableChoice;
  textSize: TextSize;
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
  settingsSetColorScheme: { scheme: ColorScheme };
  settingsEnableReadableColors: object;
  settingsDisableReadableColors: object;
  settingsSetTextSize: { size: TextSize };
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
  settingsSetColorScheme: ['scheme'],
  settingsEnableReadableColors: [],
  settingsDisableReadableColors: [],
  settingsSetTextSize: ['size'],
});

export type SettingsAction = ActionsOf<typeof Creators>;

export const getInitialState = (): SettingsState => ({
  suggestion: false,
  startupKeyboard: true,
  trends: true,
  rtl: true,
  storageNoticeClosed: false,
  colorScheme: 'system',
  readableColors: 'system',
  textSize: 0,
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
  // A value from outside the choices leaves the setting as it was.
  SETTINGS_SET_COLOR_SCHEME: (state, { scheme }) =>
    scheme !== undefined && SCHEMES.includes(scheme) ? changeField('colorScheme', scheme)(state) : state,
  SETTINGS_ENABLE_READABLE_COLORS: changeField('readableColors', 'on'),
  SETTINGS_DISABLE_READABLE_COLORS: changeField('readableColors', 'off'),
  SETTINGS_SET_TEXT_SIZE: (state, { size }) =>
    isTextSize(size) ? changeField('textSize', size)(state) : state,
});

const VALID: { [K in keyof SettingsState]: (value: unknown) => boolean } = {
  suggestion: (v) => typeof v === 'boolean',
  startupKeyboard: (v) => typeof v === 'boolean',
  trends: (v) => typeof v === 'boolean',
  rtl: (v) => typeof v === 'boolean',
  storageNoticeClosed: (v) => typeof v === 'boolean',
  colorScheme: (v) => SCHEMES.includes(v as ColorScheme),
  readableColors: (v) => READABLE.includes(v as ReadableChoice),
  textSize: isTextSize,
};

/** A saved state laid over the initial one; undefined when it is not a settings record. */
export function restore(saved: unknown): SettingsState | undefined {
  if (!isRecord(saved)) return undefined;
  const state = { ...getInitialState(), ...saved } as SettingsState;
  const keys = Object.keys(getInitialState()) as (keyof SettingsState)[];
  return keys.every((key) => VALID[key](state[key])) ? state : undefined;
}

const read = <K extends keyof SettingsState>(state: SettingsState | undefined, key: K): SettingsState[K] =>
  ({ ...getInitialState(), ...state })[key];

export const Selectors = {
  getInitialState,
  isEnabledSuggestion: (state?: SettingsState) => read(state, 'suggestion'),
  isEnabledStartupKeyboard: (state?: SettingsState) => read(state, 'startupKeyboard'),
  isEnabledTrends: (state?: SettingsState) => read(state, 'trends'),
  isRTL: (state?: SettingsState) => read(state, 'rtl'),
  isStorageNoticeClosed: (state?: SettingsState) => read(state, 'storageNoticeClosed'),
  getColorScheme: (state?: SettingsState) => read(state, 'colorScheme'),
  getReadableColors: (state?: SettingsState) => read(state, 'readableColors'),
  getTextSize: (state?: SettingsState) => read(state, 'textSize'),
};
