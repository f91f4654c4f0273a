import { Creators, reducer, restore, Selectors, type SettingsState } from './settings';

const S = Selectors;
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
      { suggestion: true, startupKeyboard: false, trends: false, rtl: false, storageNoticeClosed: true },
      { suggestion: true, startupKeyboard: false, trends: false, rtl: false, storageNoticeClosed: true },
    ],
    [
      'an older copy, gaining fields',
      { trends: false },
      { suggestion: false, startupKeyboard: true, trends: false, rtl: true, storageNoticeClosed: false },
    ],
    ['a field of the wrong kind', { rtl: 'yes' }, undefined],
    ['not a record', [true], undefined],
  ])('restores %s', (_label, saved, expected) => {
    expect(restore(saved)).toEqual(expected);
  });
});
