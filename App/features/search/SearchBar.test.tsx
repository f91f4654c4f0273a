// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, vi } from 'vitest';

import { type ScreenNavigator, ScreenShownContext } from '../../context';
import { I18n } from '../../i18n';
import { SuggestScreen } from '../../screens/SuggestScreen';
import { Creators } from '../../state';
import { drawScreen } from '../../testing/screens';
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
    await waitFor(() => expect(navigator.calls).toEqual([suggestScreen]));
  });

  it('opens nothing over the results when the term was submitted before it came', async () => {
    const { navigator, answer } = await typeAb();
    fireEvent.click(screen.getByLabelText(I18n.t('search')));
    await waitFor(() => expect(navigator.calls).toEqual([resultScreen]));
    answer();
    await act(() => new Promise((resolve) => setTimeout(resolve)));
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

describe('with a bar on every screen of the stack', () => {
  // Home, the results and the suggestions each hold a bar over the same term.
  const drawBars = () =>
    drawScreen(
      (nav) => (
        <>
          <SearchBar navigator={nav} screen="HomeScreen" />
          <SearchBar navigator={nav} screen="SearchResultScreen" />
          <SearchBar navigator={nav} screen="SuggestScreen" />
        </>
      ),
      { before: (store) => store.dispatch(Creators.settingsEnableSuggestion()) },
    );
  const requests = (actions: { type: string }[]) =>
    actions.filter((a) => a.type === 'SUGGEST_REQUEST') as unknown as {
      payload: { term: string };
      callback: unknown;
    }[];

  it('asks once for each key typed, from the bar typed in', async () => {
    const drawn = await drawBars();
    const [home] = screen.getAllByLabelText(I18n.t('searchPlaceholder'));
    fireEvent.change(home, { target: { value: 'آ' } });
    fireEvent.change(home, { target: { value: 'آب' } });
    await waitFor(() => expect(requests(drawn.actions).length).toBeGreaterThan(1));
    await act(() => Promise.resolve());
    const asked = requests(drawn.actions);
    expect(asked.map((a) => a.payload.term)).toEqual(['آ', 'آب']);
    expect(asked.every((a) => typeof a.callback === 'function')).toBe(true);
  });

  it('asks once for a term that another part writes', async () => {
    const drawn = await drawBars();
    act(() => drawn.store.store.dispatch(Creators.formChange('Suggest', 'term', 'دل')));
    await waitFor(() => expect(requests(drawn.actions).length).toBeGreaterThan(0));
    await act(() => Promise.resolve());
    expect(requests(drawn.actions)).toMatchObject([{ payload: { term: 'دل' }, callback: false }]);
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

  it('goes into a suggestion screen drawn ahead, hidden, when the push of the answer shows it; not when going back shows it again', async () => {
    let show = (_shown: boolean) => {};
    function Stack({ navigator }: { navigator: ScreenNavigator }) {
      const [shown, setShown] = useState(false);
      show = setShown;
      return (
        <>
          <SearchBar navigator={navigator} screen="HomeScreen" />
          <ScreenShownContext.Provider value={shown}>
            <SuggestScreen navigator={navigator} />
          </ScreenShownContext.Provider>
        </>
      );
    }
    const drawn = await drawScreen((navigator) => <Stack navigator={navigator} />, {
      before: (store) => {
        store.dispatch(Creators.formChange('Suggest', 'term', 'کتاب'));
        store.dispatch(Creators.settingsEnableSuggestion());
      },
    });
    const [home, bar] = screen.getAllByRole('textbox', { hidden: true }) as HTMLInputElement[];
    act(() => home.focus());
    act(() => {
      setValue?.call(home, 'کتهاب');
      home.setSelectionRange(3, 3);
      fireEvent.input(home);
    });
    await waitFor(() => expect(drawn.actions.some((a) => a.type === 'SUGGEST_REQUEST')).toBe(true));
    // Shown by something else than the answer's push: the focus stays in the bar typed in.
    act(() => show(true));
    act(() => show(false));
    expect(document.activeElement).toBe(home);
    // The answer: until its push, the typing stays in the bar typed in; the push shows the screen
    // drawn ahead, whose bar has it in the same commit.
    const request = drawn.actions.find((a) => a.type === 'SUGGEST_REQUEST');
    act(() => (request?.callback as () => void)());
    expect(document.activeElement).toBe(home);
    await waitFor(() => expect(drawn.navigator.calls).toEqual([suggestScreen]));
    act(() => show(true));
    expect(document.activeElement).toBe(bar);
    expect([bar.selectionStart, bar.selectionEnd]).toEqual([3, 3]);
    // Covered by another screen and shown again: the focus stays where the reader put it.
    act(() => show(false));
    act(() => home.focus());
    act(() => show(true));
    await act(() => new Promise((resolve) => setTimeout(resolve)));
    expect(document.activeElement).toBe(home);
  });
});

describe("Home's field at the start", () => {
  afterEach(() => vi.unstubAllGlobals());

  type User = { elsewhere: HTMLElement; hide(): void };

  // The frames are held, so that the user acts before the field takes the focus.
  async function drawHome() {
    const frames = new Map<number, FrameRequestCallback>();
    let next = 0;
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => {
      frames.set(++next, run);
      return next;
    });
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => frames.delete(handle));
    let hide = () => {};
    function Home({ navigator }: { navigator: ScreenNavigator }) {
      const [shown, setShown] = useState(true);
      hide = () => setShown(false);
      return (
        <ScreenShownContext.Provider value={shown}>
          <SearchBar navigator={navigator} screen="HomeScreen" autoFocus />
        </ScreenShownContext.Provider>
      );
    }
    await drawScreen((navigator) => (
      <>
        <Home navigator={navigator} />
        <button type="button">elsewhere</button>
      </>
    ));
    const paint = () =>
      act(() => {
        for (const [handle, run] of [...frames]) {
          frames.delete(handle);
          run(0);
        }
      });
    const elsewhere = screen.getByText('elsewhere');
    return { field: screen.getByRole('textbox'), user: { elsewhere, hide: () => hide() }, paint };
  }

  it.each([
    ['nothing', 'field', () => {}],
    ['a tap on another control', 'control', ({ elsewhere }: User) => elsewhere.focus()],
    [
      'a key on another control',
      'control',
      ({ elsewhere }: User) => {
        elsewhere.focus();
        fireEvent.keyDown(elsewhere, { key: 'Enter' });
      },
    ],
    // Another tab chosen, or a link's screen pushed over Home.
    ['Home covered', 'page', ({ hide }: User) => hide()],
  ] as const)('after %s, the focus is in the %s once the first paint is over', async (_name, where, acts) => {
    const { field, user, paint } = await drawHome();
    expect(document.activeElement).toBe(document.body);
    act(() => acts(user));
    paint();
    paint();
    expect(document.activeElement).toBe({ field, control: user.elsewhere, page: document.body }[where]);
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
        await waitFor(() =>
          expect(app.navigator.calls).toEqual([{ op: 'push', args: [{ screen: 'Zendorak.SuggestScreen' }] }]),
        );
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
