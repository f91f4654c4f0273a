// Native controls bring their own touch area.
import type { ReactNode } from 'react';
import { View } from 'react-native';

export function TouchTarget({ children }: { children?: ReactNode }) {
  return <View>{children}</View>;
}
