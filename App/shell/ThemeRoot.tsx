// Chooses the theme from the reader's settings and the system's look, hands it to every screen, and
// keeps the page's own marks (and the choices for the next start's first paint) in step with it.
import { type ReactNode, useEffect, useMemo, useSyncExternalStore } from 'react';
import { useSelector } from 'react-redux';

import type { Appearance, SavedLook, SystemLook } from '../platform/appearance';
import { Selectors } from '../state';
import type { RootState } from '../state/root';
import type { ColorScheme, ReadableChoice } from '../state/settings';
import { isTextSize, type Look, ThemeContext, themeFor } from '../Themes';

/** The look that the choices give on a system that looks as it does now. */
export function resolveLook(choices: SavedLook, system: SystemLook): Look {
  const scheme = choices.colorScheme as ColorScheme;
  const readable = choices.readableColors as ReadableChoice;
  return {
    scheme: scheme === 'dark' || (scheme !== 'light' && system.dark) ? 'dark' : 'light',
    readable: readable === 'on' || (readable !== 'off' && system.moreContrast),
    textSize: isTextSize(choices.textSize) ? choices.textSize : 0,
  };
}

const S = Selectors.FromSettings;

export function ThemeRoot({ appearance, children }: { appearance: Appearance; children: ReactNode }) {
  const system = useSyncExternalStore(appearance.subscribe, appearance.system);
  // Until the saved state is read, the choices kept for the first paint stand in for it.
  const restored = useSelector(
    (s: RootState & { _persist?: { rehydrated?: boolean } }) => s._persist?.rehydrated,
  );
  const colorScheme = useSelector((s: RootState) => S.getColorScheme(s));
  const readableColors = useSelector((s: RootState) => S.getReadableColors(s));
  const textSize = useSelector((s: RootState) => S.getTextSize(s));
  const early = useMemo(() => appearance.saved(), [appearance]);
  const choices: SavedLook = restored || !early ? { colorScheme, readableColors, textSize } : early;
  const look = resolveLook(choices, system);
  const theme = themeFor(look);

  useEffect(() => {
    if (!restored) return;
    appearance.save(
      { colorScheme, readableColors, textSize },
      { dark: look.scheme === 'dark', readable: look.readable, ground: theme.Colors.darkGreen },
    );
  }, [appearance, restored, colorScheme, readableColors, textSize, look.scheme, look.readable, theme]);

  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}
