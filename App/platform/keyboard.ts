// Keyboard shown and hidden. A browser tells neither; a text field taking the focus is when a
// phone's keyboard opens, and losing it (to anything but another text field) when it closes.
export type KeyboardEvent = 'show' | 'hide';

export interface Keyboard {
  /** Returns the operation that removes the listener. */
  addListener(event: KeyboardEvent, listener: () => void): () => void;
}

interface FocusSource {
  addEventListener(type: 'focusin' | 'focusout', listener: (event: FocusEvent) => void): void;
  removeEventListener(type: 'focusin' | 'focusout', listener: (event: FocusEvent) => void): void;
}

const isTextField = (target: EventTarget | null): boolean => {
  const el = target as { tagName?: string; type?: string; isContentEditable?: boolean } | null;
  if (!el || typeof el.tagName !== 'string') return false;
  if (el.tagName === 'TEXTAREA' || el.isContentEditable) return true;
  if (el.tagName !== 'INPUT') return false;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color'].includes(
    el.type ?? '',
  );
};

export function createWebKeyboard(source: FocusSource | undefined = globalThis.document): Keyboard {
  return {
    addListener(event, listener) {
      if (!source) return () => undefined;
      const onFocusIn = (e: FocusEvent) => {
        if (isTextField(e.target)) listener();
      };
      const onFocusOut = (e: FocusEvent) => {
        if (isTextField(e.target) && !isTextField(e.relatedTarget)) listener();
      };
      const [type, handler] =
        event === 'show' ? (['focusin', onFocusIn] as const) : (['focusout', onFocusOut] as const);
      source.addEventListener(type, handler);
      return () => source.removeEventListener(type, handler);
    },
  };
}
