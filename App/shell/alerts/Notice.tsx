// A short notice that asks for nothing (the text went to the clipboard): it stands above the tab
// bar for a few seconds and goes by itself. Taps pass through it to the screen beneath, and a
// screen reader reads it out, since its live region is always in the page.
import { useEffect, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import { Metrics, StyleSheet, themed } from '../../Themes';
import { TAB_BAR_HEIGHT } from '../navigation/RootView';

/** How long a notice stays. */
export const NOTICE_MS = 4000;

interface Notice {
  id: number;
  text: string;
}

export interface NoticeHost {
  /** Shows the text in place of any notice still shown. */
  notify(text: string): void;
  current(): Notice | undefined;
  close(id: number): void;
  subscribe(listener: () => void): () => void;
}

export function createNoticeHost(): NoticeHost {
  let shown: Notice | undefined;
  let next = 1;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((l) => l());
  return {
    notify(text) {
      shown = { id: next++, text };
      changed();
    },
    current: () => shown,
    close(id) {
      if (shown?.id !== id) return;
      shown = undefined;
      changed();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function NoticeView({ host }: { host: NoticeHost }) {
  const styles = useStyles();
  const notice = useSyncExternalStore(host.subscribe, host.current, host.current);
  useEffect(() => {
    if (!notice) return undefined;
    const timer = setTimeout(() => host.close(notice.id), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [host, notice]);
  return (
    <View style={styles.layer} pointerEvents="none" role="status">
      {notice && (
        <View style={styles.bar}>
          <Text style={styles.text}>{notice.text}</Text>
        </View>
      )}
    </View>
  );
}

const useStyles = themed(({ Colors, Fonts }) =>
  StyleSheet.create({
    layer: {
      position: 'absolute',
      start: Metrics.baseMargin,
      end: Metrics.baseMargin,
      bottom: TAB_BAR_HEIGHT + Metrics.baseMargin,
      alignItems: 'center',
      zIndex: 1000,
    },
    bar: {
      maxWidth: 480,
      backgroundColor: Colors.deepGray,
      borderRadius: Metrics.baseRadius,
      paddingHorizontal: Metrics.mediumPadding,
      paddingVertical: Metrics.basePadding,
    },
    text: {
      ...Fonts.style.normal,
      lineHeight: Fonts.line(24),
      color: Colors.white,
      textAlign: 'center' as const,
    },
  }),
);
