// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { Dimensions } from 'react-native';

import { ScreenShownContext } from '../context';
import { Creators } from '../state';
import { drawScreen } from '../testing/screens';
import { rowsAtFirst, SuggestScreen } from './SuggestScreen';

describe('SuggestScreen', () => {
  const open = async () => {
    const drawn = await drawScreen((navigator) => <SuggestScreen navigator={navigator} />);
    return { ...drawn, store: drawn.store.store };
  };
  const rows = () => screen.queryAllByText(/^پیشنهاد /);

  it.each([
    [844, 16],
    [800, 15],
    [200, 10],
    [2000, 40],
  ])(
    'draws a window of %i px with %i rows at first, as many as its list shows, at least 10 and at most 40',
    (height, drawn) => {
      expect(rowsAtFirst(height)).toBe(drawn);
    },
  );

  it('builds a screen of rows at once, keeps equal suggestions apart, and opens the results for a pressed one', async () => {
    const { store, navigator } = await open();
    const texts = Array.from({ length: 60 }, (_, i) => `پیشنهاد ${i < 2 ? 0 : i}`);
    act(() => {
      store.dispatch(Creators.suggestSuccess(texts));
    });
    expect(rows()).toHaveLength(rowsAtFirst(Dimensions.get('window').height));
    expect(screen.getAllByText('پیشنهاد 0')).toHaveLength(2);
    fireEvent.click(screen.getByText('پیشنهاد 7'));
    expect(navigator.calls).toEqual([
      { op: 'push', args: [{ screen: 'Zendorak.SearchResultScreen', passProps: { q: 'پیشنهاد 7' } }] },
    ]);
  });

  it('drawn ahead, hidden, builds a screen of blank rows, which the first answer fills in place', async () => {
    const drawn = await drawScreen((navigator) => (
      <ScreenShownContext.Provider value={false}>
        <SuggestScreen navigator={navigator} />
      </ScreenShownContext.Provider>
    ));
    const built = screen.getAllByRole('option');
    expect(built).toHaveLength(rowsAtFirst(Dimensions.get('window').height));
    act(() => {
      drawn.store.store.dispatch(Creators.suggestSuccess(['پیشنهاد 1', 'پیشنهاد 2']));
    });
    const filled = screen.getAllByRole('option');
    expect(filled.map((row) => row.textContent)).toEqual(['پیشنهاد 1', 'پیشنهاد 2']);
    expect(filled[0]).toBe(built[0]);
  });

  it('replaces the list in place, and shows an empty area for an empty answer while the bar keeps the term', async () => {
    const { store, navigator } = await open();
    act(() => {
      store.dispatch(Creators.formChange('Suggest', 'term', 'آ'));
      store.dispatch(Creators.suggestSuccess(['پیشنهاد 1', 'پیشنهاد 2', 'پیشنهاد 3']));
    });
    const first = screen.getAllByRole('option')[0];
    act(() => {
      store.dispatch(Creators.suggestSuccess(['پیشنهاد 4']));
    });
    expect(rows().map((row) => row.textContent)).toEqual(['پیشنهاد 4']);
    // The same row, with the new text: a press opens what it shows.
    expect(screen.getByRole('option')).toBe(first);
    fireEvent.click(screen.getByText('پیشنهاد 4'));
    expect(navigator.calls.at(-1)).toEqual({
      op: 'push',
      args: [{ screen: 'Zendorak.SearchResultScreen', passProps: { q: 'پیشنهاد 4' } }],
    });
    act(() => {
      store.dispatch(Creators.suggestSuccess([]));
    });
    expect(rows()).toHaveLength(0);
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('آ');
  });

  it('keeps the row the arrow keys chose while the same list comes again, and forgets it for a new one', async () => {
    const { store } = await open();
    act(() => {
      store.dispatch(Creators.suggestSuccess(['پیشنهاد 1', 'پیشنهاد 2', 'پیشنهاد 3']));
    });
    const input = screen.getByRole('textbox');
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    const chosen = () => screen.getAllByRole('option').map((row) => row.getAttribute('aria-selected'));
    expect(chosen()).toEqual(['false', 'true', 'false']);
    act(() => {
      store.dispatch(Creators.suggestSuccess(['پیشنهاد 1', 'پیشنهاد 2', 'پیشنهاد 3']));
    });
    expect(chosen()).toEqual(['false', 'true', 'false']);
    act(() => {
      store.dispatch(Creators.suggestSuccess(['پیشنهاد 1', 'پیشنهاد 4']));
    });
    expect(chosen()).toEqual(['false', 'false']);
  });
});
