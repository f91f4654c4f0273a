// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';

import { I18n } from '../i18n';
import { Creators } from '../state';
import { drawScreen } from '../testing/screens';
import { SearchBar } from './SearchBar';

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
});
