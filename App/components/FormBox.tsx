// Elsewhere than the web the fields need no enclosing element.
import type { ReactNode } from 'react';
import { View } from 'react-native';

export function FormBox({ children, label }: { children?: ReactNode; label?: string }) {
  return <View aria-label={label}>{children}</View>;
}
