import { useEffect, useRef } from 'react';
import { Animated, Easing, type StyleProp, View, type ViewStyle } from 'react-native';

import { themed, Themes, useTheme } from '../Themes';

const { StyleSheet } = Themes;

export interface ProgressBarProps {
  /** A whole percentage, or null when the total is unknown (a bar that runs to and fro). */
  progress: number | null;
  color?: string;
  label?: string;
  styles?: { container?: StyleProp<ViewStyle> };
}

const SEGMENT = 30;

/** A thin bar; the fill grows from the reading start. */
export function ProgressBar({ progress, color, label, styles = {} }: ProgressBarProps) {
  const s = useS();
  const { Colors } = useTheme();
  const fill = color ?? Colors.darkGreen;

  const known = typeof progress === 'number';
  const percent = known ? Math.min(100, Math.max(0, progress)) : 0;
  return (
    <View
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={known ? percent : undefined}
      style={[s.track, styles.container]}
    >
      {known ? (
        <View style={[s.fill, { width: `${percent}%`, backgroundColor: fill }]} />
      ) : (
        <Running color={fill} />
      )}
    </View>
  );
}

function Running({ color }: { color: string }) {
  const s = useS();

  const at = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(at, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [at]);
  const start = at.interpolate({ inputRange: [0, 1], outputRange: [`-${SEGMENT}%`, '100%'] });
  return <Animated.View style={[s.fill, s.segment, { backgroundColor: color, start } as never]} />;
}

const useS = themed(({ Colors }) =>
  StyleSheet.create({
    track: {
      height: 3,
      borderRadius: 1.5,
      overflow: 'hidden',
      backgroundColor: Colors.lightGray,
      flexDirection: 'row',
    },
    fill: { height: '100%', borderRadius: 1.5 },
    segment: { position: 'absolute', top: 0, width: `${SEGMENT}%` },
  }),
);
