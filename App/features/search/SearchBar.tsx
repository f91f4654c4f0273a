// The search bar of the home, suggestion, result and word screens. Its term lives in the form
// `Suggest`, field `term`, which outlives every bar, so all bars show the same text.
import {
  memo,
  type MutableRefObject,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { type NativeSyntheticEvent, type StyleProp, TextInput, type ViewStyle } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { type InjectedFormProps, reduxForm } from 'redux-form';

import { ScreenNavBar } from '../../components/frame';
import { type ScreenNavigator, useScreenShown, useServices } from '../../context';
import { Creators, getSuggestTerm, Selectors } from '../../state';
import type { RootState } from '../../state/root';

export interface SearchBarProps {
  navigator: ScreenNavigator;
  screen: string;
  /** Takes the typing over when its screen opens. */
  autoFocus?: boolean;
  reserveBackButtonPlace?: boolean;
  styles?: { container?: StyleProp<ViewStyle> };
  /** Keys pressed in the field, before the field acts on them; one that prevents Enter's default submits nothing. */
  onKeyPress?: (event: KeyEvent) => void;
}

export interface KeyEvent {
  nativeEvent: { key: string };
  preventDefault(): void;
}

interface FormProps extends SearchBarProps {
  enabledSuggestion: boolean;
  suggestScreen: string;
  searchLabel: string;
  submitTerm: (term: string) => void;
  /** How many times the bar was submitted; a suggestion answer from before a submit opens nothing. */
  submits: MutableRefObject<number>;
  /** The term the form holds; empty when unset. */
  term: string;
  /** The text last typed in this bar's input, until the change it made has been handled. */
  typed: MutableRefObject<string | null>;
  /** The paste button, shown while the bar is empty and the clipboard can be read. */
  paste?: { onPress: () => void; label: string };
  /** The clear button, shown while the bar holds text. */
  clear?: { onPress: () => void; label: string };
}

/** The longest term the server takes: the field holds no more, typed or pasted. */
export const MAX_TERM_LENGTH = 100;

interface Caret {
  text: string;
  selection: { start: number; end: number };
}

/**
 * Where the caret stood in the bar that had it last, and in what text. A bar that takes the focus
 * when its screen is shown (the suggestion screen's, opened while the user types in another) puts
 * the caret there again, so the typing goes on where it was rather than at the end.
 */
const lastCaret: { current: Caret | null } = { current: null };

function useRecordedCaret(term: string) {
  const onSelectionChange = (e: NativeSyntheticEvent<{ selection: Caret['selection']; text?: string }>) => {
    const { selection, text } = e.nativeEvent;
    lastCaret.current = { text: typeof text === 'string' ? text : term, selection };
  };
  return { onSelectionChange, onChange: recordCaret };
}

// The web's input reports no selection change for typing, only for moves: read the caret from the
// input itself after each edit.
function recordCaret(e: NativeSyntheticEvent<{ text?: string }>) {
  const input = e.target as unknown as {
    value?: unknown;
    selectionStart?: unknown;
    selectionEnd?: unknown;
  };
  const { value, selectionStart: start, selectionEnd: end } = input;
  if (typeof value === 'string' && typeof start === 'number' && typeof end === 'number') {
    lastCaret.current = { text: value, selection: { start, end } };
  }
}

/**
 * Whether the typing is on its way to the suggestion screen: set by the push that the typing in
 * another bar makes, taken by that screen's bar when the push shows it.
 */
const opening = { current: false };

interface FocusableInput {
  focus(): void;
  value?: string;
  setSelectionRange?(start: number, end: number): void;
}

/** Moves the focus to `input`, with the caret where it stood in the same text. */
function takeTheTyping(input: FocusableInput) {
  const caret = lastCaret.current;
  input.focus();
  if (caret && caret.text === input.value)
    input.setSelectionRange?.(caret.selection.start, caret.selection.end);
}

/** Whether a text field has the focus. */
const typingSomewhere = (): boolean =>
  Boolean(
    (
      TextInput as unknown as { State?: { currentlyFocusedField?(): unknown } }
    ).State?.currentlyFocusedField?.(),
  );

/**
 * Runs `take` in the frame after the one being drawn, or at once when a key is pressed before then,
 * unless the user has put the focus somewhere by then; the returned function calls it off.
 */
function afterThisFrame(take: () => void): () => void {
  const page = globalThis as {
    document?: Pick<Document, 'addEventListener' | 'removeEventListener' | 'activeElement' | 'body'>;
    requestAnimationFrame?: (run: () => void) => number;
    cancelAnimationFrame?: (handle: number) => void;
  };
  // The first frame paints what was committed; the second runs after that paint.
  let frame = page.requestAnimationFrame?.(() => {
    frame = page.requestAnimationFrame?.(now);
  });
  const timer = frame === undefined ? setTimeout(now) : undefined;
  function off() {
    page.document?.removeEventListener('keydown', now, true);
    if (frame !== undefined) page.cancelAnimationFrame?.(frame);
    clearTimeout(timer);
  }
  function now() {
    off();
    const focused = page.document?.activeElement;
    if (!focused || focused === page.document?.body) take();
  }
  // The key's text goes to the field that has the focus once the key has been handled.
  page.document?.addEventListener('keydown', now, true);
  return off;
}

/**
 * The focus of a bar that takes it when its screen opens: at once if drawn shown, and when shown
 * later (drawn ahead, hidden) by the push that the typing made; a screen shown again by going back
 * leaves the focus where it is.
 */
function TakesTheTyping({ input }: { input: RefObject<FocusableInput | null> }) {
  const shown = useScreenShown();
  const before = useRef<boolean | null>(null);
  useLayoutEffect(() => {
    const was = before.current;
    before.current = shown;
    if (!shown || was === true) return undefined;
    if (was === false && !opening.current) return undefined;
    opening.current = false;
    const take = () => {
      if (input.current) takeTheTyping(input.current);
    };
    // Drawn shown with nothing being typed (Home at the app's start): moving the focus before the
    // first paint would style the whole page before the start has drawn it.
    if (was === null && !typingSomewhere()) return afterThisFrame(take);
    // In the commit that hides the bar typed in, so that no key typed meanwhile finds no field;
    // the layout it forces is the one the frame would do.
    take();
    return undefined;
  }, [shown, input]);
  return null;
}

function Bar({
  handleSubmit,
  submitTerm,
  searchLabel,
  paste,
  clear,
  change,
  ...props
}: FormProps & InjectedFormProps) {
  const caret = useRecordedCaret(props.term);
  const input = useRef<FocusableInput | null>(null);
  const onChange = (e: NativeSyntheticEvent<{ text?: string }>) => {
    caret.onChange(e);
    props.typed.current = typeof e.nativeEvent.text === 'string' ? e.nativeEvent.text : null;
  };
  const submit = handleSubmit((values) => submitTerm(typeof values.term === 'string' ? values.term : ''));
  const pasteButton = paste
    ? [{ icon: 'content-paste', onPress: paste.onPress, 'aria-label': paste.label }]
    : [];
  const clearButton = clear ? [{ icon: 'close', onPress: clear.onPress, 'aria-label': clear.label }] : [];
  return (
    <>
      <ScreenNavBar
        navigator={props.navigator}
        screen={props.screen}
        reserveBackButtonPlace={props.reserveBackButtonPlace}
        styles={props.styles}
        searchInput={{
          // The form's value without a field of redux-form's own, whose registration at mount
          // changed the store, and made React run every effect, before the first paint.
          value: props.term,
          onChangeText: (text: string) => change('term', text),
          maxLength: MAX_TERM_LENGTH,
          // The browser's own corrections and past entries fight the app's suggestions.
          autoCorrect: false,
          autoCapitalize: 'none',
          spellCheck: false,
          autoComplete: 'off',
          onKeyPress: props.onKeyPress,
          ...caret,
          onChange,
          inputRef: input,
        }}
        handleSubmit={submit}
        actionButtons={[
          ...pasteButton,
          ...clearButton,
          { icon: 'magnify', onPress: submit, 'aria-label': searchLabel },
        ]}
      />
      {props.autoFocus && <TakesTheTyping input={input} />}
    </>
  );
}

/**
 * The term last asked for. Every mounted bar hears each change of the shared term; one asks: the
 * bar typed in at once, or, for a term written elsewhere, the first bar after all have heard it.
 */
const asked: { term: string | null; heard: string | null } = { term: null, heard: null };

const SuggestForm = reduxForm<FormProps>({
  form: 'Suggest',
  destroyOnUnmount: false,
  onChange(values, dispatch, props) {
    if (!props.enabledSuggestion) return;
    // Nothing to suggest for an empty field, or one of spaces: clearing the field asks nothing.
    if (typeof values.term !== 'string' || values.term.trim() === '') {
      props.typed.current = null;
      asked.term = null;
      asked.heard = null;
      return;
    }
    const { term } = values;
    asked.heard = term;
    // Only typing in this bar opens the suggestions. A term that others write (a result screen
    // opened from a trend, the history or a link) refreshes them but must not cover the results.
    const typedHere = props.typed.current !== null && props.typed.current === term;
    props.typed.current = null;
    if (!typedHere) {
      queueMicrotask(() => {
        // Asked already, or changed again since.
        if (asked.term === term || asked.heard !== term) return;
        asked.term = term;
        dispatch(Creators.suggestRequest(values, false));
      });
      return;
    }
    asked.term = term;
    const submitted = props.submits.current;
    const callback =
      props.screen === 'SuggestScreen'
        ? false
        : () => {
            // The answer's rows are drawn first, into the suggestion screen drawn ahead; showing it
            // is a task of its own, so that neither is a long one on a slow phone.
            setTimeout(() => {
              // The answer may come after the term was submitted: the results are shown by then.
              if (props.submits.current !== submitted) return;
              opening.current = true;
              props.navigator.push({ screen: props.suggestScreen });
            });
          };
    dispatch(Creators.suggestRequest(values, callback));
  },
})(Bar);

/** Whether the paste button shows: the bar is empty and the clipboard may be read. */
function usePasteable(empty: boolean): [boolean, (pasteable: boolean) => void] {
  const { Clipboard } = useServices();
  const [pasteable, setPasteable] = useState(() => Clipboard.lastReadable() === true);
  useEffect(() => {
    if (!empty) return undefined;
    let live = true;
    Clipboard.readable().then(
      (readable) => live && setPasteable(readable),
      () => live && setPasteable(false),
    );
    return () => {
      live = false;
    };
  }, [empty, Clipboard]);
  return [empty && pasteable, setPasteable];
}

// Its screen draws again for its own reasons (a new query, a tab made); the bar only for its own.
export const SearchBar = memo(function SearchBar(props: SearchBarProps) {
  const { I18n, getScreenName, Clipboard, Transforms } = useServices();
  const dispatch = useDispatch();
  const term = useSelector((state: RootState) => getSuggestTerm(state.form));
  const [pasteable, setPasteable] = usePasteable(term === '');
  const enabledSuggestion = useSelector((state: RootState) =>
    Selectors.FromSettings.isEnabledSuggestion(state),
  );
  const submits = useRef(0);
  const typed = useRef<string | null>(null);
  const submitTerm = (term: string) => {
    // The server refuses a term of spaces; there is nothing to search.
    if (term.trim() === '') return;
    submits.current += 1;
    if (props.screen === 'SearchResultScreen') dispatch(Creators.searchReset());
    else props.navigator.push({ screen: getScreenName('SearchResultScreen'), passProps: { q: term } });
  };
  // Read at once in the tap handler: browsers let a page read the clipboard only during a gesture.
  const paste = () =>
    Clipboard.readText().then(
      (text) => {
        const pasted = Transforms.sharedTerm({ text });
        if (!pasted) return;
        dispatch(Creators.formChange('Suggest', 'term', pasted));
        submitTerm(pasted);
      },
      () => setPasteable(false),
    );
  return (
    <SuggestForm
      {...props}
      paste={pasteable ? { onPress: paste, label: I18n.t('paste') } : undefined}
      clear={
        term !== ''
          ? {
              onPress: () => dispatch(Creators.formChange('Suggest', 'term', '')),
              label: I18n.t('clear search'),
            }
          : undefined
      }
      enabledSuggestion={enabledSuggestion}
      suggestScreen={getScreenName('SuggestScreen')}
      searchLabel={I18n.t('search')}
      submitTerm={submitTerm}
      submits={submits}
      term={term}
      typed={typed}
    />
  );
});
