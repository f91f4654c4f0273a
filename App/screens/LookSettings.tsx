// The look's rows of the settings screen: the colour scheme and the text size.
import { Pressable, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { useT } from '../context';
import { Creators, Selectors } from '../state';
import type { RootState } from '../state/root';
import type { ColorScheme } from '../state/settings';
import { TEXT_SCALES, type TextSize, themed } from '../Themes';

/**
 * One selectable option: value is what gets compared and dispatched, label is a translation key
 * and not the text shown.
 */
interface Choice<V> {
  value: V;
  label: string;
}

/**
 * The order here is the order of the buttons on screen.
 */
const SCHEMES: Choice<ColorScheme>[] = [
  { value: 'system', label: 'as the system' },
  { value: 'light', label: 'light theme' },
  { value: 'dark', label: 'dark theme' },
];

/**
 * The value of a size is its index in TEXT_SCALES, not the scale itself: the first entry becomes
 * value 0 with the key 'text size 0'. A scale added to that table therefore adds a button here and
 * needs a translation under its own key, and reordering the table changes what a stored index
 * means.
 */
const SIZES: Choice<TextSize>[] = TEXT_SCALES.map((_scale, i) => ({
  value: i as TextSize,
  label: `text size ${i}`,
}));

/** A titled row of choices, one of them chosen; each is a radio button. */
function Choices<V>({
  title,
  choices,
  chosen,
  onChoose,
}: {
  /**
   * Used as a translation key and also to build the id that ties the radio group to its heading,
   * so two rows on one screen need different titles.
   */
  title: string;
  choices: Choice<V>[];
  /**
   * Compared by strict equality with each choice's value; if none matches, no button is marked.
   */
  chosen: V;
  onChoose: (value: V) => void;
}) {
  const t = useT();
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Text style={styles.title} nativeID={`choices-${title}`}>
        {t(title)}
      </Text>
      <View style={styles.choices} role="radiogroup" aria-labelledby={`choices-${title}`}>
        {choices.map((choice) => {
          // The chosen style comes after the base style in the array and so wins: its border of 2
          // replaces the border of 1. For the other buttons the expression is false, which React
          // Native skips.
          const on = choice.value === chosen;
          return (
            <Pressable
              key={String(choice.value)}
              role="radio"
              aria-checked={on}
              onPress={() => onChoose(choice.value)}
              style={[styles.choice, on && styles.chosen]}
            >
              <Text style={styles.choiceText}>{t(choice.label)}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Holds no state: the tap dispatches the scheme, and the mark moves when the selector returns the
 * new value.
 */
export function ColorSchemeRow() {
  const dispatch = useDispatch();
  const chosen = useSelector((s: RootState) => Selectors.FromSettings.getColorScheme(s));
  return (
    <Choices
      title="color scheme"
      choices={SCHEMES}
      chosen={chosen}
      onChoose={(scheme) => dispatch(Creators.settingsSetColorScheme(scheme))}
    />
  );
}

/**
 * Works with the index of a size in both directions, so the selector has to return a number such
 * as 1 for the second button to be marked.
 */
export function TextSizeRow() {
  const dispatch = useDispatch();
  const chosen = useSelector((s: RootState) => Selectors.FromSettings.getTextSize(s));
  return (
    <Choices
      title="text size"
      choices={SIZES}
      chosen={chosen}
      onChoose={(size) => dispatch(Creators.settingsSetTextSize(size))}
    />
  );
}

/**
 * Metrics and StyleSheet arrive through the callback here along with the colours and fonts. The
 * choices wrap onto further lines when large text or long labels make them too wide for one.
 */
const useStyles = themed(({ Colors, Fonts, Metrics, StyleSheet }) =>
  StyleSheet.create({
    row: {
      backgroundColor: Colors.white,
      paddingHorizontal: Metrics.mediumPadding,
      paddingVertical: Metrics.basePadding,
      gap: Metrics.smallMargin,
    },
    title: {
      ...Fonts.style.h2,
      lineHeight: Fonts.line(26),
      textAlign: 'start' as never,
      color: Colors.black,
    },
    choices: { flexDirection: 'row', flexWrap: 'wrap', gap: Metrics.smallMargin },
    choice: {
      minHeight: 44,
      minWidth: 64,
      paddingHorizontal: Metrics.baseMargin,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: Metrics.baseRadius,
      borderWidth: 1,
      borderColor: Colors.lightGray,
      backgroundColor: Colors.white,
    },
    chosen: { borderWidth: 2, borderColor: Colors.darkGreen, backgroundColor: Colors.lightGreen },
    choiceText: { ...Fonts.style.h3, lineHeight: Fonts.line(24), color: Colors.black },
  }),
);
