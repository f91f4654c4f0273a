import { Component, type ReactNode, Suspense } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { I18n } from '../i18n';
import { Metrics, themed } from '../Themes';

interface State {
  failed: boolean;
}

/** Catches a render error of one screen, so the rest of the app (the tab bar) stays usable. */
export class ScreenBoundary extends Component<{ children: ReactNode; name: string }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(`screen ${this.props.name} failed`, error);
  }

  override render() {
    // A screen that loads on first use shows the screen's ground until it is there.
    if (!this.state.failed) return <Suspense fallback={<Loading />}>{this.props.children}</Suspense>;
    return <Failed />;
  }
}

function Loading() {
  return <View style={useStyles().loading} />;
}

function Failed() {
  const styles = useStyles();
  return (
    <View style={styles.box} role="alert">
      <Text style={styles.text}>{I18n.t('screen failed')}</Text>
    </View>
  );
}

const useStyles = themed(({ Colors, Fonts }) =>
  StyleSheet.create({
    loading: { flex: 1 },
    box: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: Colors.white,
      padding: Metrics.doubleBaseMargin,
    },
    text: { ...Fonts.style.h2, lineHeight: Fonts.line(28), color: Colors.deepGray, textAlign: 'center' },
  }),
);
