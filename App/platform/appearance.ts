// The system's look (dark or light, more contrast asked for or not), and the reader's choices kept
// where the page's first script reads them before anything is drawn, so a start shows the right
// colours from its first frame.

export interface SystemLook {
  dark: boolean;
  moreContrast: boolean;
}

/** The reader's choices as the pre-paint step reads them (web/public/look.js). */
export interface SavedLook {
  colorScheme: string;
  readableColors: string;
  textSize: number;
}

export interface Appearance {
  /** The same object until the system changes. */
  system(): SystemLook;
  subscribe(onChange: () => void): () => void;
  saved(): SavedLook | undefined;
  /** Keeps the choices for the next start, and marks the page with the look it shows now. */
  save(choices: SavedLook, shown: { dark: boolean; readable: boolean; ground: string }): void;
}

export const LOOK_KEY = 'zendorak:look';

interface Host {
  matchMedia?: (query: string) => MediaQueryList;
  localStorage?: Storage;
  document?: Document;
}

export function createWebAppearance(host: Host = globalThis as unknown as Host): Appearance {
  const queries = host.matchMedia
    ? {
        dark: host.matchMedia('(prefers-color-scheme: dark)'),
        more: host.matchMedia('(prefers-contrast: more)'),
      }
    : undefined;
  const read = (): SystemLook => ({
    dark: queries?.dark.matches ?? false,
    moreContrast: queries?.more.matches ?? false,
  });
  let current = read();
  return {
    system: () => current,
    subscribe(onChange) {
      if (!queries) return () => undefined;
      const changed = () => {
        current = read();
        onChange();
      };
      queries.dark.addEventListener('change', changed);
      queries.more.addEventListener('change', changed);
      return () => {
        queries.dark.removeEventListener('change', changed);
        queries.more.removeEventListener('change', changed);
      };
    },
    saved() {
      try {
        const value: unknown = JSON.parse(host.localStorage?.getItem(LOOK_KEY) ?? 'null');
        return value !== null && typeof value === 'object' ? (value as SavedLook) : undefined;
      } catch {
        return undefined;
      }
    },
    save(choices, shown) {
      try {
        host.localStorage?.setItem(LOOK_KEY, JSON.stringify(choices));
      } catch {
        // Without storage the next start follows the system until the state is read.
      }
      const root = host.document?.documentElement;
      if (!root) return;
      root.dataset.scheme = shown.dark ? 'dark' : 'light';
      if (shown.readable) root.dataset.readable = 'on';
      else delete root.dataset.readable;
      root.style.colorScheme = shown.dark ? 'dark' : 'light';
      host.document?.querySelector('meta[name="theme-color"]')?.setAttribute('content', shown.ground);
    },
  };
}
