// The React root: the store, the registry, the direction, and whichever root the navigator holds.
import {
  type ComponentType,
  type ReactNode,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import type { Store } from 'redux';

import { Icon } from '../components/Icon';
import { ServicesContext } from '../context';
import { I18n } from '../i18n';
import type { Appearance } from '../platform/appearance';
import type { RTLSwitch } from '../platform/rtl';
import { useTheme } from '../Themes';
import { ConfirmDialogHost, type ConfirmHost } from './alerts/ConfirmDialog';
import { type NoticeHost, NoticeView } from './alerts/Notice';
import type { Root, WebNavigator } from './navigation/facade';
import { TAB_ROOTS, TAB_ROUTES, type TabRoute } from './navigation/paths';
import { NavigationRoot, SingleScreen, type TabLook } from './navigation/RootView';
import { type LoadedIcon, tabColorsOf } from './registerScreens';
import type { Services } from './services';
import { ThemeRoot } from './ThemeRoot';

type TabsRoot = Extract<Root, { kind: 'tabs' }>;

function lookOf(root: TabsRoot, colors: ReturnType<typeof tabColorsOf>): TabLook {
  const byScreen = Object.fromEntries(TAB_ROUTES.map((tab) => [TAB_ROOTS[tab], tab])) as Record<
    string,
    TabRoute
  >;
  const labels = {} as Record<TabRoute, string>;
  const icons = {} as TabLook['icons'];
  root.tabs.forEach((tab) => {
    const route = byScreen[tab.screen];
    if (!route) return;
    labels[route] = tab.label;
    const icon = tab.icon as LoadedIcon | undefined;
    icons[route] = (color) => (icon ? <Icon name={icon.name} size={26} color={color} /> : null);
  });
  const style = { ...root.tabsStyle, ...root.appStyle, ...colors } as Record<string, unknown>;
  const index = typeof style.initialTabIndex === 'number' ? style.initialTabIndex : TAB_ROUTES.length - 1;
  const initial = byScreen[root.tabs[index]?.screen ?? ''] ?? 'search';
  return {
    labels,
    icons,
    initialTab: initial,
    activeColor: style.tabBarSelectedButtonColor as string | undefined,
    inactiveColor: style.tabBarButtonColor as string | undefined,
    background: style.tabBarBackgroundColor as string | undefined,
    fontFamily: style.tabFontFamily as string | undefined,
  };
}

function useDirection(rtl: RTLSwitch): 'rtl' | 'ltr' {
  const [dir, setDir] = useState<'rtl' | 'ltr'>(rtl.isRTL() ? 'rtl' : 'ltr');
  useEffect(() => rtl.subscribe((on) => setDir(on ? 'rtl' : 'ltr')), [rtl]);
  return dir;
}

function TabsView({ facade, root }: { facade: WebNavigator; root: TabsRoot }) {
  const { Colors } = useTheme();
  const look = useMemo(() => lookOf(root, tabColorsOf(Colors)), [root, Colors]);
  return <NavigationRoot facade={facade} look={look} title={() => I18n.t('app name')} />;
}

export function AppView({
  facade,
  services,
  store,
  confirm,
  notices,
  appearance,
}: {
  facade: WebNavigator;
  services: Services;
  store: Store;
  confirm: ConfirmHost;
  notices: NoticeHost;
  appearance: Appearance;
}) {
  const root = useSyncExternalStore(facade.subscribe, facade.getRoot);
  const dir = useDirection(services.RTL);
  const bound = facade.store();
  const StoreProvider = (bound.provider ?? Provider) as ComponentType<{ store: Store; children: ReactNode }>;
  let content: ReactNode = null;
  if (root.kind === 'single')
    content = <SingleScreen facade={facade} name={root.screen.screen} passProps={root.screen.passProps} />;
  if (root.kind === 'tabs') content = <TabsView facade={facade} root={root} />;
  return (
    <StoreProvider store={(bound.store as Store | undefined) ?? store}>
      <ServicesContext.Provider value={services}>
        <ThemeRoot appearance={appearance}>
          <View style={styles.root} dir={dir}>
            {content}
            <NoticeView host={notices} />
            <ConfirmDialogHost host={confirm} />
          </View>
        </ThemeRoot>
      </ServicesContext.Provider>
    </StoreProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
