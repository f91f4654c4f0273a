// The line that follows a removal for a few seconds with a button that takes it back. It lies over
// the bottom of the list, so nothing moves when it comes or goes.
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { Metrics, StyleSheet, themed } from '../Themes';
import { START } from '../Themes/direction';
import { Button } from './Button';

/** How long the chance to undo lasts. */
export const UNDO_MS = 6000;

interface Offer {
  id: number;
  text: string;
  undo: () => void;
}

/** The bar to draw under a list, and the operation that offers the undo of a removal just made. */
export function useUndoBar(undoLabel: string): {
  bar: ReactNode;
  offer: (text: string, undo: () => void) => void;
} {
  const styles = useStyles();
  const [shown, setShown] = useState<Offer | null>(null);
  const offer = useCallback(
    (text: string, undo: () => void) => setShown((last) => ({ id: (last?.id ?? 0) + 1, text, undo })),
    [],
  );
  useEffect(() => {
    if (!shown) return undefined;
    const timer = setTimeout(() => setShown((now) => (now?.id === shown.id ? null : now)), UNDO_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  const bar = shown ? (
    <View style={styles.bar} role="status">
      <Text style={styles.text} numberOfLines={2}>
        {shown.text}
      </Text>
      <Button
        transparent
        title={undoLabel}
        styles={{ container: styles.button, title: styles.buttonTitle }}
        onPress={() => {
          setShown(null);
          shown.undo();
        }}
      />
    </View>
  ) : null;
  return { bar, offer };
}

const useStyles = themed(({ Colors, Fonts }) =>
  StyleSheet.create({
    bar: {
      position: 'absolute',
      start: Metrics.baseMargin,
      end: Metrics.baseMargin,
      bottom: Metrics.baseMargin,
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: Colors.deepGray,
      borderRadius: Metrics.baseRadius,
      paddingStart: Metrics.baseMargin,
    },
    text: { ...Fonts.style.h5, lineHeight: Fonts.line(20), flex: 1, color: Colors.white, textAlign: START },
    button: { minHeight: 44, minWidth: 64 },
    buttonTitle: { color: Colors.mediumGreen, fontWeight: 'bold' },
  }),
);
