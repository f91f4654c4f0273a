// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';

import { Creators, getSuggestTerm } from '../state';
import { drawScreen } from '../testing/screens';
import { createSearchResultScreen } from './SearchResultScreen';

const Screen = createSearchResultScreen(['all', 'synonym']);

describe('headwords near a term that matched none', () => {
  it('are offered above the results, and a tap searches one as if typed', async () => {
    const drawn = await drawScreen((navigator) => <Screen navigator={navigator} q="خنه" />);
    const store = drawn.store.store;
    expect(screen.queryByText('آیا منظورتان این بود؟')).toBeNull();
    act(() => {
      store.dispatch(
        Creators.searchSuccess(
          {
            results: [{ fieldset: 'واژه‌های مشابه «خنه»', kind: 'similar' }],
            search: { next: { query: 'end' } },
          },
          { q: 'خنه', cat: 'all', online: true, near: ['خانه', 'خته'] },
        ),
      );
    });
    expect(screen.getByText('آیا منظورتان این بود؟')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'خانه' }));
    // Only what follows the success counts, because opening the screen has already sent a reset
    // and a request of its own. The prefix filter also drops the form change that writes the
    // tapped term into the bar.
    const after = drawn.actions
      .slice(drawn.actions.findIndex((a) => a.type === 'SEARCH_SUCCESS') + 1)
      .filter((a) => a.type.startsWith('SEARCH_'));
    expect(after[0]).toEqual(Creators.searchReset());
    // Only the first and last search actions are pinned: the reset must come before the final
    // request, or it would empty the record that request starts. Requests in between are
    // tolerated.
    expect(after.at(-1)).toEqual(Creators.searchRequest({ q: 'خانه', cat: 'all' }));
    // The bar reads its text from this form, so it shows the tapped headword too.
    expect(getSuggestTerm(store.getState().form)).toBe('خانه');
    expect(screen.queryByText('آیا منظورتان این بود؟')).toBeNull();
  });
});
