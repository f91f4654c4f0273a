import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { Button, Divider, List, ListItem } from '../components';
import { TitledFrame } from '../components/frame/TitledScreen';
import { type ScreenNavigator, type ScreenProps, useServices, useT } from '../context';
import { Creators, Selectors } from '../state';
import type { RootState } from '../state/root';
import type { UserRecord } from '../state/user';
import { Images, Metrics, themed } from '../Themes';
import { START } from '../Themes/direction';

export interface LogoutConditions {
  connected: boolean;
  authenticated: boolean;
  loggingOut: boolean;
  hasAnyProduct: boolean;
}

/** What the logout button does; the first matching case decides. */
export function logoutStep(c: LogoutConditions): 'offline' | 'ignore' | 'confirm' | 'logout' {
  if (!c.connected) return 'offline';
  if (!c.authenticated || c.loggingOut) return 'ignore';
  if (c.hasAnyProduct) return 'confirm';
  return 'logout';
}

interface MoreItem {
  key: string;
  onPress(): void;
}

/** A group of rows: a full divider above the first and below the last, inset ones between. */
function Group({ items }: { items: MoreItem[] }) {
  const styles = useStyles();

  const t = useT();
  return (
    <View style={styles.group}>
      {items.map((item, index) => (
        <ListItem
          key={item.key}
          label={t(item.key)}
          first={index === 0}
          last={index === items.length - 1}
          role="link"
          onPress={item.onPress}
        />
      ))}
    </View>
  );
}

function Avatar({ uri }: { uri: string | null }) {
  const styles = useStyles();

  const t = useT();
  // The picture that failed, so that a new address is tried again.
  const [failed, setFailed] = useState<string | null>(null);
  const usable = typeof uri === 'string' && uri !== '' && uri !== failed;
  return (
    <View style={styles.avatar}>
      <Image
        source={usable ? { uri } : Images.defaultAvatar}
        style={styles.avatarImage}
        role="img"
        aria-label={t('user picture')}
        onError={() => usable && setFailed(uri)}
      />
    </View>
  );
}

function AccountArea({ navigator }: { navigator: ScreenNavigator }) {
  const styles = useStyles();

  const t = useT();
  const services = useServices();
  const dispatch = useDispatch();
  const authenticated = useSelector((s: RootState) => Selectors.FromUser.isAuthenticated(s));
  const user: UserRecord = useSelector((s: RootState) => Selectors.FromUser.getUser(s));
  const loggingIn = useSelector((s: RootState) => Selectors.FromUser.isLoggingIn(s));
  const loggingOut = useSelector((s: RootState) => Selectors.FromUser.isLoggingOut(s));
  const connected = useSelector((s: RootState) => Selectors.FromApp.isConnected(s));
  const hasAnyProduct = useSelector((s: RootState) => Selectors.FromDic.hasAnyProduct(s));

  const logout = () => {
    switch (logoutStep({ connected, authenticated, loggingOut, hasAnyProduct })) {
      case 'offline':
        services.alert(t('check your connection'));
        return;
      case 'confirm':
        services.alertToConfirm(
          t('are you sure?'),
          t('all your dictionary files will be removed'),
          [
            { text: t('no'), style: 'cancel' },
            { text: t('yes'), onPress: () => dispatch(Creators.logoutRequest()) },
          ],
          { cancelable: false },
        );
        return;
      case 'logout':
        dispatch(Creators.logoutRequest());
        return;
      default:
    }
  };

  if (authenticated) {
    const fullname = typeof user.fullname === 'string' ? user.fullname : '';
    return (
      <View style={styles.account} testID="account-user">
        <Avatar uri={typeof user.avatar === 'string' ? user.avatar : null} />
        <Text style={[styles.name, styles.grow]}>{fullname}</Text>
        <Button
          title={t('logout')}
          type="danger"
          size="sm"
          disabled={loggingOut}
          styles={{ container: styles.accountButton }}
          onPress={logout}
        />
      </View>
    );
  }
  return (
    <View style={styles.account} testID="account-guest">
      <View style={styles.grow}>
        <Text style={styles.name}>{t('you are not logged in')}</Text>
        <Text style={styles.hint}>{t('login to your account hint')}</Text>
      </View>
      <Button
        title={t('login')}
        type="secondary"
        size="sm"
        disabled={loggingIn}
        styles={{ container: styles.accountButton }}
        onPress={() => navigator.showModal({ screen: services.getScreenName('LoginScreen') })}
      />
    </View>
  );
}

/** The root of the More tab: the account, the settings, the site's pages, rating and sharing. */
export function MoreScreen({ navigator }: ScreenProps) {
  const styles = useStyles();

  const t = useT();
  const { Site, Share, getScreenName, DeviceInfo } = useServices();
  const dispatch = useDispatch();
  const authenticated = useSelector((s: RootState) => Selectors.FromUser.isAuthenticated(s));
  const openPage = (path: string) => () => Site.open(Site.url(path));

  const first: MoreItem[] = [
    // The flow opens its tab at once, during this tap.
    ...(authenticated
      ? [{ key: 'edit profile', onPress: () => dispatch(Creators.userProfileRequest()) }]
      : []),
    { key: 'settings', onPress: () => navigator.push({ screen: getScreenName('SettingsScreen') }) },
  ];
  const second: MoreItem[] = [
    { key: 'contact us', onPress: openPage('/contact') },
    { key: 'about us', onPress: openPage('/about') },
    { key: 'rate zendorak', onPress: () => Site.rate() },
    // Nothing awaited before it: the browser opens the share sheet only during the tap.
    { key: 'tell friend', onPress: () => void Share.shareApp() },
  ];

  return (
    <TitledFrame navigator={navigator} screen="MoreScreen" title="more" actionButtons={[{ reserve: true }]}>
      <List styles={{ container: styles.list }} testID="more-list">
        <Divider space />
        <AccountArea navigator={navigator} />
        <Divider space />
        <Group items={first} />
        <Divider space />
        <Group items={second} />
        <View style={styles.footer}>
          <Text style={styles.footerText}>{t('copyright text')}</Text>
          <Text style={styles.footerText}>{`${t('version')} ${DeviceInfo['App-Readable-Version']}`}</Text>
        </View>
      </List>
    </TitledFrame>
  );
}

const avatarSize = Metrics.avatarWidthHeight;

const useStyles = themed(({ Colors, Fonts }) =>
  StyleSheet.create({
    list: { backgroundColor: Colors.mediumSilver },
    account: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: Colors.white,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderColor: Colors.lightGray,
      paddingHorizontal: Metrics.mediumPadding,
      paddingVertical: Metrics.basePadding,
      gap: Metrics.baseMargin,
    },
    grow: { flex: 1 },
    avatar: {
      width: avatarSize,
      height: avatarSize,
      borderRadius: avatarSize / 2,
      borderWidth: 1,
      borderColor: Colors.white,
      overflow: 'hidden',
      backgroundColor: Colors.deepSilver,
      boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
    },
    avatarImage: { width: '100%', height: '100%' },
    name: { ...Fonts.style.h3, lineHeight: Fonts.line(24), color: Colors.black, textAlign: START },
    hint: { ...Fonts.style.h5, lineHeight: Fonts.line(20), color: Colors.mediumGray, textAlign: START },
    accountButton: { width: Metrics.loginButtonWidth, minHeight: 44 },
    group: { backgroundColor: Colors.white },
    footer: { alignItems: 'center', padding: Metrics.doubleBaseMargin },
    footerText: {
      ...Fonts.style.h5,
      lineHeight: Fonts.line(20),
      color: Colors.mediumGray,
      textAlign: 'center',
    },
  }),
);
