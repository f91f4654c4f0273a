import { StyleSheet, View } from 'react-native';

import { themed } from '../Themes';

/** What shows while the app starts: the green ground, nothing else. */
export function LaunchScreen() {
  const styles = useStyles();

  return <View style={styles.container} testID="launch-screen" />;
}

const useStyles = themed(({ Colors }) =>
  StyleSheet.create({ container: { flex: 1, backgroundColor: Colors.darkGreen } }),
);
