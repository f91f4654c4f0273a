import type { ComponentType, ReactNode } from 'react';
import {
  Platform,
  type StyleProp,
  TouchableNativeFeedback,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

export interface TouchableItemProps {
  style?: StyleProp<ViewStyle>;
  Component?: ComponentType<Record<string, unknown>>;
  pressColor?: string;
  borderless?: boolean;
  children?: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  [setting: string]: unknown;
}

/** A pressable area: the platform's ripple on newer Android, a dimming touchable elsewhere. */
export function TouchableItem({
  style,
  Component,
  pressColor,
  borderless = false,
  children,
  ...rest
}: TouchableItemProps) {
  const inner = <View style={style}>{children}</View>;
  if (Component) return <Component {...rest}>{inner}</Component>;
  if (Platform.OS === 'android' && Number(Platform.Version) >= 21) {
    const Native = TouchableNativeFeedback as unknown as ComponentType<Record<string, unknown>> & {
      Ripple?: (color?: string, borderless?: boolean) => unknown;
    };
    return (
      <Native {...rest} background={Native.Ripple?.(pressColor, borderless)}>
        {inner}
      </Native>
    );
  }
  const Opacity = TouchableOpacity as unknown as ComponentType<Record<string, unknown>>;
  return <Opacity {...rest}>{inner}</Opacity>;
}
