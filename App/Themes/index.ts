// The app's theme, and the kit's (`Themes`), which differs only in its application styles.
import { ApplicationStyles, KitApplicationStyles } from './ApplicationStyles';
import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { Images } from './Images';
import { Metrics } from './Metrics';
import { StyleSheet } from './StyleSheet';

export { ApplicationStyles, Colors, Fonts, Images, Metrics, StyleSheet };

export const Themes = Object.freeze({
  Colors,
  Fonts,
  Metrics,
  StyleSheet,
  ApplicationStyles: KitApplicationStyles,
});
