import { StyleSheet, View } from 'react-native';

import { Button } from '../components';
import { type ScreenProps, useT } from '../shell/context';
import { Colors, Metrics } from '../Themes';

export function LoginScreen({ navigator }: ScreenProps) {
  const t = useT();
  return (
    <View style={styles.container}>
      <View style={styles.top}>
        <Button
          transparent
          icon="close"
          aria-label={t('close')}
          tintColor={Colors.mediumGray}
          styles={{ icon: { fontSize: Metrics.closeButtonIconFontSize }, container: styles.close }}
          onPress={() => navigator.dismissModal()}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.mediumSilver },
  top: { flexDirection: 'row', justifyContent: 'flex-end' },
  close: { minWidth: 44, minHeight: 44 },
});
