// Reading the clipboard in the browser, for the search bar's paste button. Browsers read it only
// during a user's gesture, and some never let a page read it: those get no button.

export interface Clipboard {
  /** Whether a read may work: the browser has the call and has not refused the permission. */
  readable(): Promise<boolean>;
  /** What `readable` answered last; undefined until it has answered once. */
  lastReadable(): boolean | undefined;
  /** The clipboard's text; rejects when the browser refuses. Call it from the tap handler. */
  readText(): Promise<string>;
}

/** The parts of the browser that the clipboard uses, so a test can hand in its own. */
export interface ClipboardHost {
  clipboard?: { readText?: () => Promise<string> };
  permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
}

export function createWebClipboard(
  host: ClipboardHost | undefined = typeof navigator === 'undefined' ? undefined : navigator,
): Clipboard {
  let last: boolean | undefined;
  // The question still out: the first bar asks as it is drawn, while the start's is on its way.
  let pending: Promise<boolean> | undefined;
  const ask = async () => {
    if (typeof host?.clipboard?.readText !== 'function') return false;
    try {
      const status = await host.permissions?.query({ name: 'clipboard-read' });
      return status?.state !== 'denied';
    } catch {
      // A browser that does not know the permission asks, or refuses, when read.
      return true;
    }
  };
  const clipboard: Clipboard = {
    readable() {
      pending ??= ask().then((readable) => {
        last = readable;
        pending = undefined;
        return readable;
      });
      return pending;
    },
    lastReadable: () => last,
    async readText() {
      const read = host?.clipboard?.readText;
      if (typeof read !== 'function') throw new Error('The clipboard cannot be read here');
      return read.call(host?.clipboard);
    },
  };
  // Asked at once, so that the first bar drawn knows whether it has a paste button: one that learns
  // it only after its first paint draws itself again.
  void clipboard.readable();
  return clipboard;
}
