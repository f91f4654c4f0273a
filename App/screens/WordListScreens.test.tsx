// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';

import { I18n } from '../i18n';
import { Creators, Selectors } from '../state';
import type { WordRecord } from '../state/word';
import { drawScreen } from '../testing/screens';
import { memoryStorage } from '../testing/store';
import { favoriteLabel, FavoritesScreen } from './FavoritesScreen';
import { HistoryScreen } from './HistoryScreen';

const t = I18n.t;

/** A list's rows: its buttons but the remove buttons beside them, which carry their own names. */
const rowsOf = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByRole('button')
    .filter((button) => !button.getAttribute('aria-label'));

describe('favoriteLabel', () => {
  it.each([
    [{ title: 'آب', title_en: 'water' }, 'آب'],
    [{ title: '', title_en: 'water' }, 'water'],
    [{ title_en: 'water' }, 'water'],
    [{ title: '', title_en: '' }, undefined],
    [{}, undefined],
  ])('%j reads %j', (word, label) => expect(favoriteLabel(word)).toBe(label));
});

describe('FavoritesScreen', () => {
  const words: WordRecord[] = [
    { id: 'moein_1', title: 'آب', source: 'فرهنگ معین', db: 'moein', num: 1 },
    { id: 'en2fa_2', title: '', title_en: 'water', source: 'انگلیسی به فارسی', db: 'en2fa' },
    { id: 'amid_3', title: '', title_en: '', source: 'فرهنگ عمید', db: 'amid' },
  ];

  it('lists the liked words newest first with their source, and opens a word on a tap', async () => {
    const { store, navigator } = await drawScreen((nav) => <FavoritesScreen navigator={nav} />);
    expect(screen.getByText(t('no favorite'))).toBeTruthy();
    expect(screen.getByText(t('no favorite anymore'))).toBeTruthy();
    act(() => {
      for (const word of [...words].reverse()) store.store.dispatch(Creators.wordLike(word));
    });
    const rows = rowsOf('favorite-list');
    expect(rows.map((r) => r.textContent)).toEqual(['آبفرهنگ معین', 'waterانگلیسی به فارسی', 'فرهنگ عمید']);
    fireEvent.click(rows[1]);
    expect(navigator.calls).toEqual([
      {
        op: 'push',
        args: [
          {
            screen: 'Zendorak.WordScreen',
            passProps: { word: Selectors.FromFavorite.getWords(store.store.getState())[1] },
          },
        ],
      },
    ]);
    expect(screen.getByText(t('your favorite list'))).toBeTruthy();
  });
});

describe('HistoryScreen', () => {
  async function draw(terms: string[]) {
    const drawn = await drawScreen((nav) => <HistoryScreen navigator={nav} />);
    act(() => {
      for (const term of [...terms].reverse()) drawn.store.store.dispatch(Creators.historyAdd(term));
    });
    const clear = () => fireEvent.click(screen.getByRole('button', { name: t('clear history') }));
    const history = () => Selectors.FromHistory.getData(drawn.store.store.getState());
    return { ...drawn, clear, history };
  }

  it('lists the terms and searches one again on a tap', async () => {
    const { navigator } = await draw(['کتاب', 'آب']);
    const rows = rowsOf('history-list');
    expect(rows.map((r) => r.textContent)).toEqual(['کتاب', 'آب']);
    fireEvent.click(rows[1]);
    expect(navigator.calls).toEqual([
      { op: 'push', args: [{ screen: 'Zendorak.SearchResultScreen', passProps: { q: 'آب' } }] },
    ]);
  });

  it('asks before clearing: "no" keeps the history, "yes" empties it and shows the empty message', async () => {
    const { fakes, clear, history } = await draw(['کتاب', 'آب']);
    fakes.confirm.press = t('no');
    clear();
    expect(fakes.confirm.shown).toEqual([
      {
        title: t('are you sure?'),
        message: t('your history will be removed'),
        buttons: [
          { text: t('no'), style: 'cancel' },
          { text: t('yes'), onPress: expect.any(Function) },
        ],
        options: { cancelable: false },
      },
    ]);
    expect(history()).toEqual(['کتاب', 'آب']);
    fakes.confirm.press = t('yes');
    act(() => clear());
    expect(history()).toEqual([]);
    expect(screen.getByText(t('no history'))).toBeTruthy();
    expect(screen.getByText(t('no history anymore'))).toBeTruthy();
  });

  it('offers no clear button on an empty history', async () => {
    await draw([]);
    expect(screen.queryByRole('button', { name: t('clear history') })).toBeNull();
  });

  it('builds one screen of rows of a long history at once', async () => {
    // Restored as saved: adding 10 000 terms one by one costs far more than the drawing.
    const history = JSON.stringify({ data: Array.from({ length: 10000 }, (_, i) => `واژه${i}`) });
    const saved = JSON.stringify({ history, _persist: JSON.stringify({ version: 1 }) });
    await drawScreen((nav) => <HistoryScreen navigator={nav} />, {
      storage: memoryStorage([['persist:root', saved]]),
    });
    const rows = rowsOf('history-list');
    expect(rows.length).toBeGreaterThanOrEqual(20);
    expect(rows.length).toBeLessThan(100);
  });
});
