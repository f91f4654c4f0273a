import { Creators, reducer, restore, Selectors, type SettingsState } from './settings';

const S = Selectors;
const saved = {
  suggestion: true,
  startupKeyboard: false,
  trends: false,
  rtl: false,
  storageNoticeClosed: true,
};
const read = (state?: SettingsState) => [
  S.isEnabledSuggestion(state),
  S.isEnabledStartupKeyboard(state),
  S.isEnabledTrends(state),
  S.isRTL(state),
  S.isStorageNoticeClosed(state),
];

describe('settings state', () => {
  it('starts with no suggestions, keyboard on start-up, trends shown and right to left', () => {
    expect(read(reducer(undefined, { type: '@@init' }))).toEqual([false, true, true, true, false]);
    expect(read()).toEqual([false, true, true, true, false]);
  });

  it.each<[keyof typeof Creators, number, boolean]>([
    ['settingsEnableSuggestion', 0, true],
    ['settingsDisableSuggestion', 0, false],
    ['settingsEnableStartupKeyboard', 1, true],
    ['settingsDisableStartupKeyboard', 1, false],
    ['settingsEnableTrends', 2, true],
    ['settingsDisableTrends', 2, false],
    ['settingsEnableRtl', 3, true],
    ['settingsDisableRtl', 3, false],
    ['settingsCloseStorageNotice', 4, true],
  ])('%s sets its field from either value', (creator, index, value) => {
    for (const from of [true, false]) {
      const start: SettingsState = {
        ...Selectors.getInitialState(),
        suggestion: from,
        startupKeyboard: from,
        trends: from,
        rtl: from,
        storageNoticeClosed: from,
      };
      const values = read(reducer(start, Creators[creator]()));
      expect(values[index]).toBe(value);
      expect(values.filter((_v, i) => i !== index)).toEqual([from, from, from, from]);
    }
  });

  it.each<[string, unknown, SettingsState | undefined]>([
    [
      'a saved copy',
      { ...saved, colorScheme: 'dark', readableColors: 'off', textSize: 3 },
      { ...saved, colorScheme: 'dark', readableColors: 'off', textSize: 3 },
    ],
    ['an older copy, gaining fields', { trends: false }, { ...S.getInitialState(), trends: false }],
    ['a field of the wrong kind', { rtl: 'yes' }, undefined],
    ['an unknown scheme', { colorScheme: 'sepia' }, undefined],
    ['a text size beyond the steps', { textSize: 4 }, undefined],
    ['not a record', [true], undefined],
  ])('restores %s', (_label, saved, expected) => {
    expect(restore(saved)).toEqual(expected);
  });

  it('starts as the system looks and at the default text size, and keeps what the reader chooses', () => {
    const look = (state?: SettingsState) => [
      S.getColorScheme(state),
      S.getReadableColors(state),
      S.getTextSize(state),
    ];
    expect(look()).toEqual(['system', 'system', 0]);
    let state = reducer(undefined, Creators.settingsSetColorScheme('dark'));
    state = reducer(state, Creators.settingsDisableReadableColors());
    state = reducer(state, Creators.settingsSetTextSize(3));
    expect(look(state)).toEqual(['dark', 'off', 3]);
    expect(look(reducer(state, Creators.settingsEnableReadableColors()))).toEqual(['dark', 'on', 3]);
    // Values from outside the choices change nothing.
    for (const odd of [
      Creators.settingsSetColorScheme('sepia' as never),
      Creators.settingsSetTextSize(7 as never),
      Creators.settingsSetTextSize(1.5 as never),
    ])
      expect(reducer(state, odd)).toBe(state);
  });
});
