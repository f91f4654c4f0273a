// @vitest-environment jsdom
// The screen frame and the search bar: the back rule, the bar's parts, submitting and suggestions.
import { act, fireEvent, screen } from '@testing-library/react';

import { backCommand, NavBar, rootScreens } from '../../components/frame';
import { Creators } from '../../state';
import { createScreenNavigatorRecorder, drawScreen } from '../../testing/screens';
import { SearchBar } from './SearchBar';

describe('back rule of ScreenNavBar', () => {
  it.each([
    ...rootScreens.map((key): [string, string | undefined] => [key, undefined]),
    ['WordScreen', 'pop'],
    ['SearchResultScreen', 'popToRoot'],
    ['SettingsScreen', 'popToRoot'],
    ['SuggestScreen', 'popToRoot'],
  ] as Array<[string, string | undefined]>)('%s goes back by %s', (key, op) => {
    const navigator = createScreenNavigatorRecorder();
    const back = backCommand(key, navigator);
    if (op === undefined) return expect(back).toBeUndefined();
    back?.();
    expect(navigator.calls).toEqual([{ op, args: [] }]);
  });
});

describe('NavBar', () => {
  it('draws an invisible, inert back place for a root that asks for one', async () => {
    const { container } = (await drawScreen(() => <NavBar reserveBackButtonPlace title="t" />)).view;
    const back = container.querySelector('[aria-label="بازگشت"]') as HTMLElement;
    expect([back.getAttribute('aria-disabled'), back.getAttribute('aria-hidden')]).toEqual(['true', 'true']);
  });

  it('has no back place, and no action area, unless asked', async () => {
    await drawScreen(() => <NavBar title="تنظیمات" />);
    expect(screen.queryAllByRole('button', { hidden: true })).toEqual([]);
    expect(screen.getByText('تنظیمات')).toBeTruthy();
  });

  it('draws reserved action buttons as disabled place holders', async () => {
    await drawScreen(() => <NavBar title="t" subtitle="s" actionButtons={[{ reserve: true }]} />);
    const [button] = screen.getAllByRole('button', { hidden: true });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByText('s')).toBeTruthy();
  });
});

describe('SearchBar', () => {
  const type = (text: string) =>
    act(async () => {
      fireEvent.change(screen.getByPlaceholderText('یک واژه بنویسید'), { target: { value: text } });
    });
  const submit = () =>
    act(async () => {
      screen.getByRole('button', { name: 'جستجو' }).click();
    });

  it.each([
    [
      'HomeScreen',
      'کتاب',
      [{ op: 'push', args: [{ screen: 'Zendorak.SearchResultScreen', passProps: { q: 'کتاب' } }] }],
      [],
    ],
    [
      'WordScreen',
      'کتاب',
      [{ op: 'push', args: [{ screen: 'Zendorak.SearchResultScreen', passProps: { q: 'کتاب' } }] }],
      [],
    ],
    ['SearchResultScreen', 'کتاب', [], ['SEARCH_RESET']],
    ['HomeScreen', '', [], []],
    ['SearchResultScreen', '', [], []],
  ])('on %s, submitting "%s"', async (key, term, pushes, actions) => {
    const app = await drawScreen((navigator) => <SearchBar navigator={navigator} screen={key} />);
    const { navigator } = app;
    if (term) await type(term);
    app.actions.length = 0;
    await submit();
    expect(navigator.calls).toEqual(pushes);
    expect(app.actions.map((a) => a.type).filter((t) => t === 'SEARCH_RESET')).toEqual(actions);
  });

  it('asks for no suggestions while they are off', async () => {
    const app = await drawScreen((navigator) => <SearchBar navigator={navigator} screen="HomeScreen" />);

    await type('کت');
    expect(app.actions.map((a) => a.type)).not.toContain('SUGGEST_REQUEST');
    expect(app.store.store.getState().form.Suggest?.values).toEqual({ term: 'کت' });
  });

  it.each([
    ['HomeScreen', true],
    ['SuggestScreen', false],
  ])(
    'with suggestions on, asks for them on %s; the callback pushes the suggestions: %s',
    async (key, pushes) => {
      const seen: Array<{ payload: unknown; callback: unknown }> = [];
      const app = await drawScreen((navigator) => <SearchBar navigator={navigator} screen={key} />, {
        flows: {
          suggest: ((_s: unknown, action: { payload: unknown; callback: unknown }) => {
            seen.push(action);
          }) as never,
        },
      });
      act(() => {
        app.store.store.dispatch(Creators.settingsEnableSuggestion());
      });
      await type('کت');
      expect(seen.map((a) => a.payload)).toEqual([{ term: 'کت' }]);
      const callback = seen[0].callback;
      if (pushes) {
        (callback as () => void)();
        expect(app.navigator.calls).toEqual([{ op: 'push', args: [{ screen: 'Zendorak.SuggestScreen' }] }]);
      } else expect(callback).toBe(false);
    },
  );

  it('shows a term that another part writes into the form, and keeps it after the bar goes away', async () => {
    const app = await drawScreen((navigator) => <SearchBar navigator={navigator} screen="HomeScreen" />);

    act(() => {
      app.store.store.dispatch(Creators.formChange('Suggest', 'term', 'آب'));
    });
    expect((screen.getByPlaceholderText('یک واژه بنویسید') as HTMLInputElement).value).toBe('آب');
    app.view.unmount();
    expect(app.store.store.getState().form.Suggest?.values).toEqual({ term: 'آب' });
  });
});
