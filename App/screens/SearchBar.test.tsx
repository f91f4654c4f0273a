// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';

import type { ScreenNavigator } from '../context';
import { SearchBar } from '../features/search/SearchBar';
import { I18n } from '../i18n';
import { Creators } from '../state';
import { drawScreen } from '../testing/screens';
import { SuggestScreen } from './SuggestScreen';

const suggestScreen = { op: 'push', args: [{ screen: 'Zendorak.SuggestScreen' }] };
const resultScreen = {
  op: 'push',
  args: [{ screen: 'Zendorak.SearchResultScreen', passProps: { q: 'آب' } }],
};

// Flows do nothing here: the test plays the suggestion answer by calling the callback it carries.
async function typeAb() {
  const drawn = await drawScreen((nav) => <SearchBar navigator={nav} screen="HomeScreen" />, {
    before: (store) => store.dispatch(Creators.settingsEnableSuggestion()),
  });
  fireEvent.change(screen.getByLabelText(I18n.t('searchPlaceholder')), { target: { value: 'آب' } });
  await waitFor(() => expect(drawn.actions.some((a) => a.type === 'SUGGEST_REQUEST')).toBe(true));
  const request = drawn.actions.find((a) => a.type === 'SUGGEST_REQUEST');
  return { ...drawn, answer: () => act(() => (request?.callback as () => void)()) };
}

describe('the suggestion answer', () => {
  it('opens the suggestion screen while the term is still being typed', async () => {
    const { navigator, answer } = await typeAb();
    answer();
    expect(navigator.calls).toEqual([suggestScreen]);
  });

  it('opens nothing over the results when the term was submitted before it came', async () => {
    const { navigator, answer } = await typeAb();
    fireEvent.click(screen.getByLabelText(I18n.t('search')));
    await waitFor(() => expect(navigator.calls).toEqual([resultScreen]));
    answer();
    expect(navigator.calls).toEqual([resultScreen]);
  });

  it('asks again for a term that another part writes into the form, but opens nothing over it', async () => {
    const drawn = await drawScreen((nav) => <SearchBar navigator={nav} screen="HomeScreen" />, {
      before: (store) => store.dispatch(Creators.settingsEnableSuggestion()),
    });
    act(() => drawn.store.store.dispatch(Creators.formChange('Suggest', 'term', 'دل')));
    await waitFor(() => expect(drawn.actions.some((a) => a.type === 'SUGGEST_REQUEST')).toBe(true));
    const request = drawn.actions.find((a) => a.type === 'SUGGEST_REQUEST');
    expect(request).toMatchObject({ payload: { term: 'دل' }, callback: false });
  });
});

describe('the caret, when the suggestion screen opens while the user types on Home', () => {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

  /** Home's bar with the suggestion screen stacked over it once the suggestion answer came. */
  async function typeInTheMiddle(written?: string) {
    let openSuggestions = () => {};
    function Stack({ navigator }: { navigator: ScreenNavigator }) {
      const [open, setOpen] = useState(false);
      openSuggestions = () => setOpen(true);
      return (
        <>
          <SearchBar navigator={navigator} screen="HomeScreen" />
          {open && <SuggestScreen navigator={navigator} />}
        </>
      );
    }
    const drawn = await drawScreen((navigator) => <Stack navigator={navigator} />, {
      before: (store) => {
        store.dispatch(Creators.formChange('Suggest', 'term', 'کتاب'));
        store.dispatch(Creators.settingsEnableSuggestion());
      },
    });
    const home = screen.getByRole('textbox') as HTMLInputElement;
    act(() => home.focus());
    // "ه" typed after the second letter: the input holds the new text with the caret after it.
    act(() => {
      setValue?.call(home, 'کتهاب');
      home.setSelectionRange(3, 3);
      fireEvent.input(home);
    });
    if (written !== undefined)
      act(() => drawn.store.store.dispatch(Creators.formChange('Suggest', 'term', written)));
    await waitFor(() => expect(drawn.actions.some((a) => a.type === 'SUGGEST_REQUEST')).toBe(true));
    act(() => openSuggestions());
    const bar = screen.getAllByRole('textbox')[1] as HTMLInputElement;
    return { home, bar };
  }

  it('stands where it stood in the bar that had it, so the typing goes on there', async () => {
    const { bar } = await typeInTheMiddle();
    expect(document.activeElement).toBe(bar);
    expect(bar.value).toBe('کتهاب');
    expect([bar.selectionStart, bar.selectionEnd]).toEqual([3, 3]);
  });

  it('stands at the end when another part wrote a new term since', async () => {
    const { bar } = await typeInTheMiddle('دل');
    expect(document.activeElement).toBe(bar);
    expect([bar.selectionStart, bar.selectionEnd]).toEqual([2, 2]);
  });
});
