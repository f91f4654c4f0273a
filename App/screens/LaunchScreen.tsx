import { StyleSheet, View } from 'react-native';

import { Colors } from '../Themes';

/** What shows while the app starts: the green ground, nothing else. */
export function LaunchScreen() {
  return <View style={styles.container} testID="launch-screen" />;
}

const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: Colors.darkGreen } });
