// The app's theme, and the kit's (`Themes`), which differs only in its application styles. The
// tables here are the default look; screens take the active one through `useTheme` or `themed`.
import { ApplicationStyles, KitApplicationStyles } from './ApplicationStyles';
import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { Images } from './Images';
import { Metrics } from './Metrics';
import { StyleSheet } from './StyleSheet';

export { ApplicationStyles, Colors, Fonts, Images, Metrics, StyleSheet };
export type { ColorTable } from './Colors';
export { isTextSize, TEXT_SCALES, type TextSize } from './Fonts';
export { DarkColors, ReadableColors } from './palettes';
export {
  DEFAULT_LOOK,
  defaultTheme,
  type Look,
  type Theme,
  ThemeContext,
  themed,
  themeFor,
  useTheme,
} from './theme';

export const Themes = Object.freeze({
  Colors,
  Fonts,
  Metrics,
  StyleSheet,
  ApplicationStyles: KitApplicationStyles,
});
