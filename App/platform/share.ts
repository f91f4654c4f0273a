// The share sheet in the browser: the Web Share API where the browser has it, else the clipboard.
// `share` must run inside the tap handler with nothing awaited before it, because the browser
// lets a page open the sheet (or write the clipboard) only during a user's gesture.

export interface ShareContent {
  title: string;
  message: string;
}

/**
 * shared: the sheet took it; copied: the message is on the clipboard instead; cancelled: the user
 * closed the sheet (no failure, nothing to show); failed: neither way worked.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** The parts of the browser that sharing uses, so a test can hand in its own. */
export interface ShareHost {
  navigator?: {
    share?: (data: { title?: string; text?: string }) => Promise<void>;
    canShare?: (data: { title?: string; text?: string }) => boolean;
    clipboard?: { writeText?: (text: string) => Promise<void> };
  };
  document?: Document;
}

const isAbort = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';

/** The old copy command over a hidden text area: works where the clipboard API is missing. */
function copyByCommand(doc: Document | undefined, text: string): boolean {
  if (!doc?.body || typeof doc.execCommand !== 'function') return false;
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  try {
    area.select();
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

async function copy(host: ShareHost, text: string): Promise<ShareOutcome> {
  const writeText = host.navigator?.clipboard?.writeText;
  if (typeof writeText === 'function') {
    try {
      await writeText.call(host.navigator?.clipboard, text);
      return 'copied';
    } catch {
      // Refused (no focus, no permission): the copy command may still work.
    }
  }
  return copyByCommand(host.document, text) ? 'copied' : 'failed';
}

export function createWebShare(host: ShareHost = globalThis as ShareHost): ShareSheet {
  return {
    share(content) {
      const nav = host.navigator;
      const data = { title: content.title, text: content.message };
      const canShare = typeof nav?.share === 'function' && (nav.canShare?.(data) ?? true);
      if (!canShare) return copy(host, content.message);
      let sheet: Promise<void>;
      try {
        // Called at once: an await before it would end the gesture that allows it.
        sheet = nav.share!(data);
      } catch {
        return copy(host, content.message);
      }
      return sheet.then(
        (): ShareOutcome => 'shared',
        (error: unknown) => (isAbort(error) ? 'cancelled' : copy(host, content.message)),
      );
    },
  };
}
