import { useCallback, useRef } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { type InjectedFormProps, reduxForm } from 'redux-form';

import { Button, Divider } from '../components';
import { FormBox } from '../components/FormBox';
import { FormField, READING_WIDTH } from '../components/frame';
import { type ScreenProps, useServices, useT } from '../context';
import { Creators, Selectors } from '../state';
import type { RootState } from '../state/root';
import { Images, Metrics, themed, useTheme } from '../Themes';

interface LoginFormProps {
  disabled: boolean;
  // Not `submit`: redux-form gives the form a prop of that name.
  onLogin(): void;
  openSite(path: string): void;
}

// The fields are sent as typed: nothing is checked here, the server's answer decides.
function LoginFormView({ disabled, onLogin, openSite }: LoginFormProps & InjectedFormProps) {
  const styles = useStyles();
  const { Colors } = useTheme();

  const t = useT();
  const password = useRef<{ focus(): void } | null>(null);
  return (
    <View style={styles.content}>
      <Image
        source={Images.loginLogo}
        style={styles.logo}
        resizeMode="contain"
        role="img"
        aria-label={t('app name')}
      />
      <Text style={styles.title} role="heading">
        {t('login to account')}
      </Text>
      <View style={styles.box}>
        <FormBox label={t('login to account')}>
          <FormField
            name="email"
            component="text"
            keyboardType="email-address"
            returnKeyType="next"
            autoComplete="username"
            autoCapitalize="none"
            autoCorrect={false}
            blurOnSubmit={false}
            placeholder={t('enter your email')}
            aria-label={t('enter your email')}
            placeholderTextColor={Colors.lightGray}
            style={styles.input}
            onSubmitEditing={() => password.current?.focus()}
          />
          <FormField
            name="password"
            component="text"
            secureTextEntry
            returnKeyType="send"
            autoComplete="current-password"
            autoCapitalize="none"
            autoCorrect={false}
            placeholder={t('enter your password')}
            aria-label={t('enter your password')}
            placeholderTextColor={Colors.lightGray}
            style={styles.input}
            inputRef={password}
            onSubmitEditing={() => {
              if (!disabled) onLogin();
            }}
          />
          <Button
            title={t('login')}
            type="secondary"
            size="md"
            block
            disabled={disabled}
            styles={{ container: styles.wide }}
            onPress={onLogin}
          />
        </FormBox>
        <Button
          title={t('forgot password?')}
          type="secondary"
          size="sm"
          transparent
          activeOpacity={1}
          styles={{ container: styles.small }}
          onPress={() => openSite('/forgot')}
        />
      </View>
      <Divider title={t('are you new user?')} styles={{ container: styles.divider }} />
      <Button
        title={t('register account')}
        type="info"
        size="md"
        block
        styles={{ container: styles.wide }}
        onPress={() => openSite('/register')}
      />
    </View>
  );
}

// Kept when the modal closes, so a second opening shows what was typed.
const LoginForm = reduxForm<LoginFormProps>({ form: 'login', destroyOnUnmount: false })(LoginFormView);

/** Signs a user in; shown as a modal over the tabs. */
export function LoginScreen({ navigator }: ScreenProps) {
  const styles = useStyles();
  const { Colors } = useTheme();

  const t = useT();
  const { Site } = useServices();
  const dispatch = useDispatch();
  const disabled = useSelector((s: RootState) => Selectors.FromUser.isLoggingIn(s));
  const close = useCallback(() => navigator.dismissModal(), [navigator]);
  // The flow reads the values from the form in the store; the request carries only the closing.
  const submit = useCallback(() => dispatch(Creators.loginRequest(close)), [dispatch, close]);
  const openSite = useCallback((path: string) => Site.open(Site.url(path)), [Site]);
  return (
    <View style={styles.container} testID="login-screen">
      <View style={styles.top}>
        <Button
          transparent
          icon="close"
          aria-label={t('close')}
          tintColor={Colors.mediumGray}
          styles={{ icon: { fontSize: Metrics.closeButtonIconFontSize }, container: styles.close }}
          onPress={close}
        />
      </View>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
      >
        <LoginForm disabled={disabled} onLogin={submit} openSite={openSite} />
      </ScrollView>
    </View>
  );
}

const useStyles = themed(({ Colors, Fonts }) =>
  StyleSheet.create({
    container: { flex: 1, backgroundColor: Colors.mediumSilver },
    top: { flexDirection: 'row', justifyContent: 'flex-end' },
    close: { minWidth: 44, minHeight: 44 },
    scroll: { flex: 1 },
    scrollContent: { flexGrow: 1, justifyContent: 'center', paddingBottom: Metrics.doubleBaseMargin },
    // A modal has no screen column of its own: the form keeps to the same readable width.
    content: {
      paddingHorizontal: Metrics.doubleBaseMargin,
      width: '100%',
      maxWidth: READING_WIDTH,
      alignSelf: 'center',
    },
    logo: { width: 160, height: 50, alignSelf: 'center' },
    title: {
      ...Fonts.style.h3,
      lineHeight: Fonts.line(24),
      color: Colors.lightGray,
      textAlign: 'center',
      marginVertical: Metrics.baseMargin,
    },
    box: {
      backgroundColor: Colors.white,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: Colors.lightGray,
      padding: Metrics.baseMargin,
    },
    input: {
      ...Fonts.styleEd.h3,
      lineHeight: Fonts.line(24),
      minHeight: 44,
      textAlign: 'center',
      backgroundColor: Colors.mediumSilver,
      marginBottom: Metrics.baseMargin,
      paddingHorizontal: Metrics.smallMargin,
      borderWidth: 0,
    },
    wide: { minHeight: 44 },
    small: { minHeight: 44, marginTop: Metrics.smallMargin },
    divider: { marginVertical: Metrics.doubleBaseMargin },
  }),
);
