// Pull-to-refresh for the web, where RefreshControl does nothing: pulling the list down from its
// top, by touch or with the mouse, past a threshold runs `onRefresh`. The spinner follows
// `refreshing`, so a request the app starts by itself shows it too.
import { type ReactNode, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

export const PULL_THRESHOLD = 50;
const MAX_PULL = 80;

interface Props {
  refreshing: boolean;
  onRefresh: () => void;
  tintColor?: string;
  /** Whether the list is scrolled to its top, where a pull may begin. */
  atTop: () => boolean;
  children: ReactNode;
  testID?: string;
}

type Point = { nativeEvent: { pageY?: number; touches?: ArrayLike<{ pageY: number }> } };

const pageY = (e: Point): number => e.nativeEvent.touches?.[0]?.pageY ?? e.nativeEvent.pageY ?? 0;

export function PullToRefresh({ refreshing, onRefresh, tintColor = '#fff', atTop, children, testID }: Props) {
  const start = useRef<number | null>(null);
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);

  const begin = (e: Point) => {
    start.current = atTop() ? pageY(e) : null;
    pulled.current = 0;
  };
  const move = (e: Point) => {
    if (start.current === null) return;
    // Half the finger's travel, as a rubber band, up to a limit.
    const distance = Math.max(0, Math.min(MAX_PULL, (pageY(e) - start.current) / 2));
    pulled.current = distance;
    setPull(distance);
  };
  const end = () => {
    const far = start.current !== null && pulled.current >= PULL_THRESHOLD / 2;
    start.current = null;
    pulled.current = 0;
    setPull(0);
    if (far) onRefresh();
  };

  const shown = refreshing ? Math.max(pull, 44) : pull;
  return (
    <View
      style={styles.container}
      testID={testID}
      onTouchStart={begin}
      onTouchMove={move}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={begin}
      onMouseMove={(e: Point & { nativeEvent: { buttons?: number } }) => {
        if (e.nativeEvent.buttons) move(e);
      }}
      onMouseUp={end}
      onMouseLeave={() => {
        if (start.current !== null) end();
      }}
    >
      <View style={[styles.spinner, { height: shown }]} aria-hidden={!refreshing}>
        {shown > 0 && (
          <ActivityIndicator
            color={tintColor}
            animating={refreshing || pull >= PULL_THRESHOLD / 2}
            testID={refreshing ? 'refreshing' : undefined}
          />
        )}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  spinner: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
