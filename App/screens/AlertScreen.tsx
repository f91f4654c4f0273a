import type { ReactNode } from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import { Button } from '../components';
import { type ScreenProps, useServices } from '../shell/context';
import { Selectors } from '../state';
import type { RootState } from '../state/root';
import { Colors, Fonts } from '../Themes';

export function AlertBox({
  text,
  children,
  transparent = false,
}: {
  text?: string;
  children?: ReactNode;
  transparent?: boolean;
}) {
  const width = Math.max(Dimensions.get('window').width * 0.7, 320);
  return (
    <View style={[styles.box, { width }, !transparent && styles.filled]} role="alert">
      <Text style={[styles.text, transparent && styles.light]}>{text}</Text>
      {children}
    </View>
  );
}

/** The text given to `alert`, standing on the dimmed backdrop. */
export function AlertScreen({ text }: ScreenProps<{ text?: string }>) {
  return <AlertBox text={text} transparent />;
}

/** The text given to `alertToLogin`, with a button that opens the login modal. */
export function LoginAlertScreen({ text, navigator }: ScreenProps<{ text?: string }>) {
  const { I18n, getScreenName } = useServices();
  const loggingIn = useSelector((s: RootState) => Selectors.FromUser.isLoggingIn(s));
  return (
    <AlertBox text={text} transparent>
      <Button
        title={I18n.t('login to account')}
        type="secondary"
        disabled={loggingIn}
        onPress={() => {
          navigator.dismissLightBox();
          navigator.showModal({ screen: getScreenName('LoginScreen') });
        }}
      />
    </AlertBox>
  );
}

const styles = StyleSheet.create({
  box: { minHeight: 100, maxWidth: '100%', alignItems: 'center', justifyContent: 'center', padding: 10 },
  filled: { backgroundColor: Colors.white },
  text: {
    ...Fonts.style.description,
    lineHeight: 26,
    textAlign: 'center',
    color: Colors.black,
    marginBottom: 10,
  },
  light: { color: Colors.white },
});
