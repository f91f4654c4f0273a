import { Pressable, StyleSheet, Text, View } from 'react-native';

import { I18n } from '../i18n';
import { themed } from '../Themes';

// Shown when the fonts or icons cannot load, so no root can start. It draws with the system's
// fonts, since the app's own are what failed, and in the colours of the reader's look.
export function FailurePage({ onReload }: { onReload: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.page} role="alert" dir="rtl">
      <Text style={styles.text}>{I18n.t('app failed')}</Text>
      <Pressable role="button" onPress={onReload} style={styles.button}>
        <Text style={styles.buttonText}>{I18n.t('reload')}</Text>
      </Pressable>
    </View>
  );
}

const systemFont = 'system-ui, sans-serif';

const useStyles = themed(({ Colors }) =>
  StyleSheet.create({
    page: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 24,
      backgroundColor: Colors.darkGreen,
    },
    text: { fontSize: 18, lineHeight: 30, color: Colors.snow, textAlign: 'center', fontFamily: systemFont },
    button: {
      marginTop: 20,
      minHeight: 44,
      paddingHorizontal: 24,
      justifyContent: 'center',
      borderRadius: 4,
      backgroundColor: Colors.white,
    },
    buttonText: { fontSize: 16, color: Colors.darkGreen, fontFamily: systemFont },
  }),
);
