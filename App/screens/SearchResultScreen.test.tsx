// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';

import { hintParts, labelOf, rowKey, sectionBadge, stripTags } from '../features/search/SearchResultList';
import { I18n } from '../i18n';
import { Creators } from '../state';
import type { SearchEntry, SearchPage } from '../state/search';
import { drawScreen } from '../testing/screens';
import { createSearchResultScreen } from './SearchResultScreen';

/**
 * The order matters: the tabs are drawn in it, and the first key is the tab selected when the
 * screen gets no `tab`.
 */
const CATEGORIES = ['all', 'synonym', 'dictionary', 'specialised', 'dialect'];
const Screen = createSearchResultScreen(CATEGORIES);

/**
 * Stands in for the translator by returning the key and the number, so `sectionBadge` can be
 * checked without depending on a language's wording.
 */
const t = (key: string, options?: Record<string, unknown>) => `${key}:${options?.number}`;
const head = (fieldset: string, num_found?: unknown): SearchEntry => ({ fieldset, num_found }) as SearchEntry;
/**
 * `extra` is spread last, so a test can override any default: `row(2, { title: '' })` keeps the id
 * `moein_2` but has no usable title.
 */
const row = (id: number, extra: Partial<SearchEntry> = {}): SearchEntry => ({
  id: `moein_${id}`,
  title: `واژه ${id}`,
  text: `<b>معنی</b> ${id}`,
  source: 'معین',
  db: 'moein',
  ...extra,
});
/**
 * The default `next` leaves more pages to load; passing `'end'` marks the page as the last one.
 */
const page = (results: SearchEntry[], next: string = '/?q=x&page=2'): SearchPage => ({
  results,
  search: { next: { query: next } },
});
/**
 * Turns each request into `category:term`, so one comparison checks the number of requests, their
 * order and their content.
 */
const requests = (types: ReturnType<typeof Object>[]) =>
  (types as { type: string; payload?: { cat: string; q: string } }[])
    .filter((a) => a.type === 'SEARCH_REQUEST')
    .map((a) => `${a.payload?.cat}:${a.payload?.q}`);

describe('result rows', () => {
  // A tag runs from `<` to the first `>`, even inside a quoted attribute, and an unclosed `<`
  // takes the rest of the text with it. An empty `<>` stays, as does a lone `>`. A line break
  // becomes a space so that words do not run together, but adds no second one after an existing
  // space.
  it.each([
    ['<b>آب</b> مایع', 'آب مایع'],
    ['a <i>b</i> </p>c', 'a b c'],
    ['before < after', 'before '],
    ['cut at <b', 'cut at '],
    ['<>kept', '<>kept'],
    ['x </> y', 'x  y'],
    ['1 > 0 and <br/>2', '1 > 0 and 2'],
    ['حرفه<br>متضاد<BR />عمل.<br/>۲.', 'حرفه متضاد عمل. ۲.'],
    ['<a href="x>y">z</a>', 'y">z'],
    ['', ''],
  ])('strips the tags of %j', (text, shown) => {
    expect(stripTags(text)).toBe(shown);
  });

  // What the server's excerpts hold: escaped text, the searched term in <b>.
  it.each([
    ['it&#39;s &amp; &lt;b&gt; &quot;x&quot;', [{ text: 'it\'s & <b> "x"', bold: false }]],
    [
      '… آب <b>مایع</b> روان',
      [
        { text: '… آب ', bold: false },
        { text: 'مایع', bold: true },
        { text: ' روان', bold: false },
      ],
    ],
    ['<B>R&amp;D</B>', [{ text: 'R&D', bold: true }]],
    ['&#x627;&#1576; &bogus; &#0; &#xd800;', [{ text: 'اب &bogus; &#0; &#xd800;', bold: false }]],
    ['<p>a<br>b</p>', [{ text: 'a b', bold: false }]],
    [null, []],
  ])('shows the hint of %j decoded, its highlight in bold', (text, parts) => {
    // Entities are decoded only after the tags are dealt with, so an escaped `&lt;b&gt;` ends up
    // as visible text and not as bold. Unknown names, code point 0 and lone surrogates stay as
    // written, and `null` gives an empty list.
    expect(hintParts(text)).toEqual(parts);
  });

  it('shows a badge only for a heading with a count that is not zero', () => {
    expect(sectionBadge(head('h', 12), t)).toBe('item number:12');
    // Zero, a missing count, `null` and no heading at all must all give `undefined`, not an empty
    // badge.
    for (const heading of [head('h', 0), head('h'), head('h', null), undefined]) {
      expect(sectionBadge(heading, t)).toBeUndefined();
    }
  });

  it('labels a row by its title, else its English title, and keys it by id, else by position', () => {
    expect(labelOf(row(1))).toBe('واژه 1');
    expect(labelOf({ title: '', title_en: 'water' })).toBe('water');
    expect(labelOf({})).toBe('');
    expect(rowKey(row(1), 3)).toBe('id:moein_1');
    expect(rowKey({ title: 'x' }, 3)).toBe('at:3');
    // An id that is an object cannot serve as a key, so the position is used. The prefixes keep
    // the two kinds apart: an id of 3 could not clash with the row at position 3.
    expect(rowKey({ id: { odd: true } as never }, 4)).toBe('at:4');
  });
});

describe('SearchResultScreen', () => {
  const open = async (q: unknown = 'آب', connected = true) => {
    const drawn = await drawScreen((navigator) => <Screen navigator={navigator} q={q} />, {
      connected,
      // The connection state is stored before the first draw because the scene remembers the state
      // it starts with and reacts only to a later change from offline to online.
      before: (store) => store.dispatch(Creators.appUpdateConnection(connected)),
    });
    const store = drawn.store.store;
    return { ...drawn, store, types: () => drawn.actions.map((a) => a.type) };
  };

  it('resets, writes the query into the bar, and asks only for the first page of `all`', async () => {
    const { types, actions, store } = await open();
    // The order is the point: the scene reads its term from the form when it asks, so the reset
    // and the form change must both come before the request. The form's own registration actions
    // are filtered out as irrelevant to it.
    expect(
      types()
        .filter((type) => !type.includes('REGISTER'))
        .slice(0, 3),
    ).toEqual(['SEARCH_RESET', '@@redux-form/CHANGE', 'SEARCH_REQUEST']);
    expect(requests(actions)).toEqual(['all:آب']);
    expect(store.getState().form.Suggest?.values?.term).toBe('آب');
    // With no `tab` given the lookup yields -1, which is raised to 0, the first tab.
    expect(screen.getByRole('tab', { name: 'همه' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      'همه',
      'مترادف',
      'دیکشنری',
      'تخصصی',
      'گویش',
    ]);
  });

  it("draws none of an earlier query's rows while it resets and asks for its own", async () => {
    // Another result screen holds the earlier query's first page.
    // What was drawn and taken away again: a removed node keeps its text.
    const drawnOnce: string[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of [...record.addedNodes, ...record.removedNodes])
          drawnOnce.push(node.textContent ?? '');
      }
    });
    // Observing starts before the screen is drawn, so rows that appear only for a moment are
    // recorded too.
    observer.observe(document.body, { childList: true, subtree: true });
    const drawn = await drawScreen((navigator) => <Screen navigator={navigator} q="نان" />, {
      // These results sit in the same category that the new screen shows first. Without the reset
      // the scene would find its category filled, draw row 7 and send no request.
      before: (store) =>
        store.dispatch(Creators.searchSuccess(page([row(7)]), { cat: 'all', q: 'آب', online: true })),
    });
    // Records are delivered in a microtask, so those of the awaited draw have arrived by now;
    // disconnecting discards whatever is still queued.
    observer.disconnect();
    expect(requests(drawn.actions)).toEqual(['all:نان']);
    expect(drawnOnce.some((text) => text.includes('واژه 7'))).toBe(false);
    expect(screen.getByRole('tab', { name: 'همه' }).getAttribute('aria-selected')).toBe('true');
  });

  it('asks for a tab when first selected, and not again once its first page is in', async () => {
    const { actions, store } = await open();
    act(() => {
      store.dispatch(
        Creators.searchSuccess(page([head('دقیق', 2), row(1), row(2)]), { cat: 'all', online: true }),
      );
    });
    fireEvent.click(screen.getByRole('tab', { name: 'مترادف' }));
    expect(requests(actions)).toEqual(['all:آب', 'synonym:آب']);
    fireEvent.click(screen.getByRole('tab', { name: 'همه' }));
    // The category `all` has its first page, so showing it again sends nothing.
    expect(requests(actions)).toEqual(['all:آب', 'synonym:آب']);
    expect(screen.getByText('واژه 1')).toBeTruthy();
    // The synonym page was cut short by nothing and is still loading: selecting it asks again.
    fireEvent.click(screen.getByRole('tab', { name: 'مترادف' }));
    // The check on showing a tab looks only at whether a first page has arrived, not at whether
    // one is on its way, hence the repeated request.
    expect(requests(actions)).toEqual(['all:آب', 'synonym:آب', 'synonym:آب']);
  });

  it('draws headings with their badges, rows with their hints, and a load-more button until "end"', async () => {
    const { actions, store } = await open();
    act(() => {
      store.dispatch(
        Creators.searchSuccess(
          page([head('جستجوی دقیق', 3), row(1), head('بی‌شمار'), row(2, { title: '', title_en: 'water' })]),
          { cat: 'all', online: true },
        ),
      );
    });
    expect(screen.getByText('جستجوی دقیق')).toBeTruthy();
    expect(screen.getByText('3 مورد')).toBeTruthy();
    // The hint keeps the server's highlight, in a piece of its own.
    expect(screen.getAllByTestId('result-row')[0].textContent).toContain('معنی 1');
    expect(screen.getAllByText('معنی').length).toBeGreaterThan(0);
    expect(screen.getByText('water')).toBeTruthy();
    const more = screen.getByRole('button', { name: 'نمایش بیشتر' });
    fireEvent.click(more);
    // Loading more sends the same action as the first page, with no page number, so the two
    // entries look alike.
    expect(requests(actions)).toEqual(['all:آب', 'all:آب']);
    // While the page loads, the button says so and takes no press.
    const busy = screen.getByRole('button', { name: 'در حال بارگذاری...' });
    fireEvent.click(busy);
    expect(requests(actions)).toHaveLength(2);
    act(() => {
      store.dispatch(Creators.searchSuccess(page([row(3)], 'end'), { cat: 'all', online: true }));
    });
    // The last page has `next` set to `'end'`, which finishes the category and takes the button
    // away; the rows of both pages remain.
    expect(screen.queryByRole('button', { name: 'نمایش بیشتر' })).toBeNull();
    expect(screen.getByText('واژه 3')).toBeTruthy();
  });

  it('shows the loading view, then "no result" after a failed first page; a failed later page keeps the rows', async () => {
    const { store } = await open();
    // While the first page is loading the list is empty too, but it must not claim that there are
    // no results.
    expect(screen.queryByText(I18n.t('no result'))).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => {
      store.dispatch(Creators.searchFailure({ q: 'آب', cat: 'all' }, {}));
    });
    expect(screen.getByText(I18n.t('no result'))).toBeTruthy();
    expect(screen.getByText(I18n.t('no result anymore'))).toBeTruthy();

    // This draws a second screen without unmounting the first here, so the checks below accept
    // more than one match.
    const later = await open();
    act(() => {
      later.store.dispatch(Creators.searchSuccess(page([row(1)]), { cat: 'all', online: true }));
      later.store.dispatch(Creators.searchRequest({ q: 'آب', cat: 'all' }));
      // The category already has a page, so the failure leaves it initialized, with rows and not
      // finished. Those are the conditions for offering the button, which is how the user can try
      // again.
      later.store.dispatch(Creators.searchFailure({ q: 'آب', cat: 'all' }, {}));
    });
    expect(screen.getAllByText('واژه 1').length).toBeGreaterThan(0);
    expect(screen.getAllByRole('button', { name: 'نمایش بیشتر' }).length).toBeGreaterThan(0);
  });

  it('draws a page with odd rows and fields: no id, unknown fields, no next, a heading without a count', async () => {
    const { store } = await open();
    act(() => {
      // The two rows with the same title and no id must both survive, which works because they are
      // keyed by position. A missing `next` does not count as the end, so the button is still
      // offered.
      store.dispatch(
        Creators.searchSuccess(
          {
            results: [
              head('h'),
              { title: 'بی‌شناسه' },
              { title: 'بی‌شناسه' },
              null,
              { id: 5, extra: [1] },
            ] as never,
            unknown: { deep: true },
          },
          { cat: 'all', online: true },
        ),
      );
    });
    expect(screen.getAllByText('بی‌شناسه')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'نمایش بیشتر' })).toBeTruthy();
  });

  it('asks again for the shown tab when a new query resets the results', async () => {
    const { actions, store, navigator } = await open();
    // The reset and the new term are sent in one `act`, so the scene reacts once both are in the
    // store. It reads the term at that moment; a term remembered from the first draw would ask for
    // the old query again.
    act(() => {
      store.dispatch(Creators.searchSuccess(page([row(1)]), { cat: 'all', online: true }));
      store.dispatch(Creators.searchReset());
      store.dispatch(Creators.formChange('Suggest', 'term', 'نان'));
    });
    expect(requests(actions)).toEqual(['all:آب', 'all:نان']);
    // The screen's address follows the new query.
    expect(navigator.calls).toContainEqual({ op: 'setPassProps', args: [{ q: 'نان' }] });
  });

  it('asks again for a failed first page when the connection comes back, at most three times', async () => {
    const { actions, store } = await open('آب', false);
    const fail = () => store.dispatch(Creators.searchFailure({ q: 'آب', cat: 'all' }, {}));
    act(fail);
    // The failure alone must not cause a request; only the connection's return does.
    expect(requests(actions)).toHaveLength(1);
    for (let round = 0; round < 5; round++) {
      // Going offline and coming back need an `act` each. In a single one React could draw just
      // the final state, and the scene would never see the connection as lost.
      act(() => void store.dispatch(Creators.appUpdateConnection(false)));
      act(() => void store.dispatch(Creators.appUpdateConnection(true)));
      act(fail);
    }
    // One request from opening the screen and three retries make 4; the last two of the five
    // rounds add none.
    expect(requests(actions)).toHaveLength(4);
  });

  it('opens the word screen with the pressed row', async () => {
    const { store, navigator } = await open();
    act(() => {
      store.dispatch(Creators.searchSuccess(page([row(7)]), { cat: 'all', online: true }));
    });
    fireEvent.click(screen.getByText('واژه 7'));
    // The full list is compared, so a press must cause exactly one push. The word is matched by
    // its id only, leaving room for other fields on the stored row.
    expect(navigator.calls).toEqual([
      {
        op: 'push',
        args: [
          { screen: 'Zendorak.WordScreen', passProps: { word: expect.objectContaining({ id: 'moein_7' }) } },
        ],
      },
    ]);
  });

  it.each([['x'.repeat(1000)], ['   '], ['<script>alert(1)</script>"\'%']])(
    'takes the query %# without harm',
    async (q) => {
      const { actions } = await open(q);
      // The term is sent exactly as given: the spaces are not trimmed, the long one is not cut and
      // the markup is not escaped.
      expect(requests(actions)).toEqual([`all:${q}`]);
      // The markup may appear as text, but must not become an element of the page.
      expect(document.querySelector('script')).toBeNull();
    },
  );
});
