import { Pressable, StyleSheet, Text, View } from 'react-native';

import { I18n } from '../i18n';

// Shown when the fonts or icons cannot load, so no root can start. It draws with the system's
// fonts, since the app's own are what failed.
export function FailurePage({ onReload }: { onReload: () => void }) {
  return (
    <View style={styles.page} role="alert" dir="rtl">
      <Text style={styles.text}>{I18n.t('app failed')}</Text>
      <Pressable role="button" onPress={onReload} style={styles.button}>
        <Text style={styles.buttonText}>{I18n.t('reload')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#4BB347' },
  text: {
    fontSize: 18,
    lineHeight: 30,
    color: 'white',
    textAlign: 'center',
    fontFamily: 'system-ui, sans-serif',
  },
  button: {
    marginTop: 20,
    minHeight: 44,
    paddingHorizontal: 24,
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: 'white',
  },
  buttonText: { fontSize: 16, color: '#4BB347', fontFamily: 'system-ui, sans-serif' },
});
