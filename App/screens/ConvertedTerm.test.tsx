// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';

import { Creators } from '../state';
import { drawScreen } from '../testing/screens';
import { createSearchResultScreen } from './SearchResultScreen';

const Screen = createSearchResultScreen(['all', 'synonym']);
const line = 'نتایج برای «سلام»؛ جستجوی «sghl»';

describe('a term found on the other keyboard layout', () => {
  it('says above the results what was searched, and a tap searches the term as typed', async () => {
    const drawn = await drawScreen((navigator) => <Screen navigator={navigator} q="sghl" />);
    const store = drawn.store.store;
    expect(screen.queryByText(line)).toBeNull();
    act(() => {
      store.dispatch(
        Creators.searchSuccess(
          {
            results: [{ fieldset: 'جستجوی دقیق «سلام»' }, { id: 'moein_1', title: 'سلام' }],
            search: { next: { query: 'end' } },
          },
          { q: 'sghl', cat: 'all', online: true, converted: 'سلام' },
        ),
      );
    });
    fireEvent.click(screen.getByText(line));
    const after = drawn.actions
      .slice(drawn.actions.findIndex((a) => a.type === 'SEARCH_SUCCESS') + 1)
      .filter((a) => a.type.startsWith('SEARCH_'));
    // The reset makes the shown tab ask again at once; the literal request comes last and wins.
    expect(after[0]).toEqual(Creators.searchReset());
    expect(after.at(-1)).toEqual(Creators.searchRequest({ q: 'sghl', cat: 'all', literal: true }));
    expect(store.getState().search.literal).toBe('sghl');
    expect(screen.queryByText(line)).toBeNull();
  });
});
