// The active theme: a colour table and a font table chosen by the reader's look, handed to screens
// through a context. Screens build their style sheets from it with `themed`, once per theme.
import { createContext, useContext } from 'react';

import { type ApplicationStyleGroups, applicationStylesOf } from './ApplicationStyles';
import { Colors, type ColorTable } from './Colors';
import { fontsFor, type FontTable, type TextSize } from './Fonts';
import { Images } from './Images';
import { Metrics } from './Metrics';
import { DarkColors, ReadableColors } from './palettes';
import { StyleSheet } from './StyleSheet';

/** What the reader sees: light or dark, readable colours or the default ones, and the text size. */
export interface Look {
  scheme: 'light' | 'dark';
  readable: boolean;
  textSize: TextSize;
}

export interface Theme {
  look: Look;
  Colors: ColorTable;
  Fonts: FontTable;
  ApplicationStyles: ApplicationStyleGroups;
  Metrics: typeof Metrics;
  Images: typeof Images;
  StyleSheet: typeof StyleSheet;
}

export const DEFAULT_LOOK: Look = Object.freeze({ scheme: 'light', readable: false, textSize: 0 });

/** The dark table already meets the readable contrasts, so it serves both. */
export const colorsOf = (look: Pick<Look, 'scheme' | 'readable'>): ColorTable =>
  look.scheme === 'dark' ? DarkColors : look.readable ? ReadableColors : Colors;

const themes = new Map<string, Theme>();

/** One theme object per look, so that what is built from it can be kept by identity. */
export function themeFor(look: Look): Theme {
  const key = `${look.scheme}/${look.readable}/${look.textSize}`;
  let theme = themes.get(key);
  if (!theme) {
    const colors = colorsOf(look);
    const fonts = fontsFor(look.textSize);
    theme = Object.freeze({
      look: Object.freeze({ ...look }),
      Colors: colors,
      Fonts: fonts,
      ApplicationStyles: applicationStylesOf(colors, fonts),
      Metrics,
      Images,
      StyleSheet,
    });
    themes.set(key, theme);
  }
  return theme;
}

/** The default look: light, the default colours, the default text size. */
export const defaultTheme = themeFor(DEFAULT_LOOK);

export const ThemeContext = createContext<Theme>(defaultTheme);

export const useTheme = (): Theme => useContext(ThemeContext);

/**
 * A hook that gives the styles built from the active theme, built once for each theme; `of` gives
 * them for a theme outside a component.
 */
export function themed<T>(build: (theme: Theme) => T): { (): T; of(theme: Theme): T } {
  const built = new WeakMap<Theme, T>();
  const of = (theme: Theme): T => {
    let styles = built.get(theme);
    if (styles === undefined) {
      styles = build(theme);
      built.set(theme, styles);
    }
    return styles;
  };
  return Object.assign(() => of(useTheme()), { of });
}
