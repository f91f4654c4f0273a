import { type ReactNode, useEffect, useRef } from 'react';
import {
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useSelector } from 'react-redux';

import { Button } from '../components';
import { type ScreenProps, useServices } from '../context';
import { Selectors } from '../state';
import type { RootState } from '../state/root';
import { defaultTheme, themed } from '../Themes';

export const ALERT_BOX_HEIGHT = 100;

/**
 * The box's size in a window: as wide as the larger of 70 % of the width and 320 (never wider than
 * the window), 100 high. A longer text grows it up to 60 % of the window's height; beyond that the
 * text scrolls inside it.
 */
export function alertBoxSize(window: { width: number; height: number }) {
  return {
    width: Math.min(Math.max(window.width * 0.7, 320), window.width),
    minHeight: ALERT_BOX_HEIGHT,
    maxHeight: Math.max(window.height * 0.6, ALERT_BOX_HEIGHT),
  };
}

export interface AlertBoxProps {
  text?: string;
  /** The buttons under the text. */
  children?: ReactNode;
  transparent?: boolean;
  styles?: { container?: StyleProp<ViewStyle>; text?: StyleProp<TextStyle> };
  /** Closes the box from the keyboard (Escape). */
  onDismiss?: () => void;
}

export function AlertBox({
  text,
  children,
  transparent = false,
  styles: extra = {},
  onDismiss,
}: AlertBoxProps) {
  const styles = useStyles();

  const size = alertBoxSize(useWindowDimensions());
  const box = useRef<{ focus(): void } | null>(null);
  // The focus moves into the box, so a keyboard reaches its buttons and Escape closes it.
  useEffect(() => box.current?.focus(), []);
  return (
    <View
      ref={box}
      testID="alert-box"
      role="alert"
      tabIndex={-1}
      onKeyDown={(event: { key: string; preventDefault(): void }) => {
        if (event.key !== 'Escape' || !onDismiss) return;
        event.preventDefault();
        onDismiss();
      }}
      style={[styles.box, size, !transparent && styles.filled, extra.container]}
    >
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Text style={[styles.text, transparent && styles.light, extra.text]}>{text}</Text>
      </ScrollView>
      {children}
    </View>
  );
}

/** The text given to `alert`, standing on the dimmed backdrop. */
export function AlertScreen({ text, navigator }: ScreenProps<{ text?: string }>) {
  return <AlertBox text={text} transparent onDismiss={() => navigator.dismissLightBox()} />;
}

/** The text given to `alertToLogin`, with a button that opens the login modal. */
export function LoginAlertScreen({ text, navigator }: ScreenProps<{ text?: string }>) {
  const styles = useStyles();

  const { I18n, getScreenName } = useServices();
  const loggingIn = useSelector((s: RootState) => Selectors.FromUser.isLoggingIn(s));
  return (
    <AlertBox
      text={text ?? I18n.t('you have to login first')}
      transparent
      onDismiss={() => navigator.dismissLightBox()}
    >
      <Button
        title={I18n.t('login to account')}
        type="secondary"
        disabled={loggingIn}
        styles={{ container: styles.button }}
        onPress={() => {
          navigator.dismissLightBox();
          navigator.showModal({ screen: getScreenName('LoginScreen') });
        }}
      />
    </AlertBox>
  );
}

const useStyles = themed(({ Colors, Fonts }) =>
  StyleSheet.create({
    box: { alignItems: 'stretch', justifyContent: 'center', padding: 10, outlineStyle: 'none' } as never,
    filled: { backgroundColor: Colors.white },
    scroll: { flexGrow: 0, flexShrink: 1 },
    content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
    text: {
      ...Fonts.style.description,
      lineHeight: Fonts.line(26),
      textAlign: 'center',
      color: Colors.black,
    },
    // On the light box's dim backdrop, which is the same in every theme.
    light: { color: defaultTheme.Colors.white },
    button: { marginTop: 10, minHeight: 44 },
  }),
);
