import { View } from 'react-native';

/** Registered under its name; no screen opens it. */
export function DicScreen() {
  return <View />;
}
