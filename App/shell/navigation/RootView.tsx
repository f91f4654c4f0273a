// Draws the root the navigator holds: nothing, one screen (the launch screen), or the tabs inside
// the navigation container. The single-screen root is drawn instead of the container, not as one
// of its routes, so a cold deep link still lands on its screen once the tabs start.
import {
  BottomTabBar,
  type BottomTabBarProps,
  createBottomTabNavigator,
} from '@react-navigation/bottom-tabs';
import { SafeAreaProviderCompat } from '@react-navigation/elements';
import {
  DefaultTheme,
  type LinkingOptions,
  NavigationContainer,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
  type StackNavigationState,
  useIsFocused,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  type ComponentType,
  createContext,
  createElement,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useSelector } from 'react-redux';

import { ScreenShownContext } from '../../context';
import type { ScreenNavigator } from '../../context/navigator';
import { getScreenName } from '../../platform/navigation';
import { Selectors } from '../../state';
import type { RootState } from '../../state/root';
import { Metrics, useTheme } from '../../Themes';
import { afterIdle } from '../idle';
import { ScreenBoundary } from '../ScreenBoundary';
import { LIGHT_BOX_ROUTE, MODAL_ROUTE, TABS_ROUTE, type WebNavigator } from './facade';
import { pathFromState, stateFromPath, TAB_ROOTS, TAB_ROUTES, type TabRoute } from './paths';

const RootStack = createNativeStackNavigator();
const TabStack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

interface RouteParams {
  screen?: string;
  passProps?: Record<string, unknown>;
  style?: { backgroundColor?: string; tapBackgroundToDismiss?: boolean };
}

type Nav = NavigationProp<ParamListBase> & {
  push?: (name: string, params?: object) => void;
  pop?: () => void;
  popToTop?: () => void;
};

function makeScreenNavigator(
  facade: WebNavigator,
  navigationOf: () => Nav,
  routeKey: string,
  inTab: boolean,
): ScreenNavigator {
  return {
    push: (p) => {
      const navigation = navigationOf();
      if (inTab && navigation.push) navigation.push(p.screen, { passProps: p.passProps ?? {} });
      else facade.pushInCurrentTab(p);
    },
    pop: () => {
      const navigation = navigationOf();
      if (navigation.canGoBack()) navigation.goBack();
    },
    popToRoot: () => {
      const navigation = navigationOf();
      if (navigation.popToTop && navigation.canGoBack()) navigation.popToTop();
    },
    showModal: (p) => facade.showModal(p),
    dismissModal: () => facade.dismissModal(),
    showLightBox: (p) => facade.showLightBox(p),
    dismissLightBox: () => facade.dismissLightBox(),
    setPassProps: (passProps) => navigationOf().setParams({ passProps } as never),
    toggleTabs: ({ to }) => facade.setTabBarHidden(routeKey, to === 'hidden'),
  };
}

// One empty record, so that a screen without settings keeps its element too, also when a push
// takes over a screen drawn ahead with a record of its own.
const NO_PROPS: Record<string, unknown> = Object.freeze({});
const propsOf = (params: RouteParams | undefined) => {
  const passProps = params?.passProps;
  return passProps && Object.keys(passProps).length > 0 ? passProps : NO_PROPS;
};

function Registered({
  facade,
  name,
  passProps,
  inTab,
}: {
  facade: WebNavigator;
  name: string;
  passProps: object;
  inTab: boolean;
}) {
  const navigation = useNavigation() as Nav;
  const route = useRoute();
  // A screen drawn ahead has its stack's navigation object until a push takes it over and gives
  // it its own: the navigator reads the latest, so that the screen is not drawn again for it.
  const latest = useRef(navigation);
  latest.current = navigation;
  const navigator = useMemo(
    () => makeScreenNavigator(facade, () => latest.current, route.key, inTab),
    [facade, route.key, inTab],
  );
  const Screen = useMemo(() => facade.getComponent(name), [facade, name]);
  const shown = useIsFocused();
  useMarkShown(route.key, inTab, shown);
  // The same element while the screen's settings stay: a push or a focus change elsewhere in the
  // stack draws this route again, but not the screen under it.
  const screen = useMemo(
    () => (Screen ? <Screen {...passProps} navigator={navigator} /> : null),
    [Screen, passProps, navigator],
  );
  if (!screen) return null;
  return (
    <ScreenBoundary name={name}>
      <TabBarOf facade={facade} navigation={navigation} routeKey={route.key} inTab={inTab} />
      <ScreenShownContext.Provider value={shown}>{screen}</ScreenShownContext.Provider>
    </ScreenBoundary>
  );
}

// One component per facade and name keeps React Navigation from remounting screens on every render.
function madeOnce<K, V>() {
  const made = new WeakMap<WebNavigator, Map<K, V>>();
  return (facade: WebNavigator, key: K, make: () => V): V => {
    let byKey = made.get(facade);
    if (!byKey) made.set(facade, (byKey = new Map()));
    let value = byKey.get(key);
    if (value === undefined) byKey.set(key, (value = make()));
    return value;
  };
}

const routeComponents = madeOnce<string, (props: { route: RouteProp<ParamListBase> }) => ReactNode>();
const routeComponent = (facade: WebNavigator, name: string) =>
  routeComponents(
    facade,
    name,
    () =>
      function RouteScreen({ route }: { route: RouteProp<ParamListBase> }) {
        return (
          <Registered facade={facade} name={name} passProps={propsOf(route.params as RouteParams)} inTab />
        );
      },
  );

function ModalScreen({ route, facade }: { route: RouteProp<ParamListBase>; facade: WebNavigator }) {
  const params = (route.params ?? {}) as RouteParams;
  if (!params.screen) return null;
  return <Registered facade={facade} name={params.screen} passProps={propsOf(params)} inTab={false} />;
}

function LightBoxScreen({ route, facade }: { route: RouteProp<ParamListBase>; facade: WebNavigator }) {
  const params = (route.params ?? {}) as RouteParams;
  const style = params.style ?? {};
  return (
    <View style={styles.lightBox}>
      <Pressable
        testID="lightbox-backdrop"
        aria-hidden
        tabIndex={-1}
        style={[StyleSheet.absoluteFill, { backgroundColor: style.backgroundColor ?? '#000000CC' }]}
        onPress={() => {
          if (style.tapBackgroundToDismiss !== false) facade.dismissLightBox();
        }}
      />
      <View style={styles.lightBoxContent} pointerEvents="box-none">
        {params.screen && (
          <Registered facade={facade} name={params.screen} passProps={propsOf(params)} inTab={false} />
        )}
      </View>
    </View>
  );
}

export interface TabLook {
  labels: Record<TabRoute, string>;
  icons: Record<TabRoute, (color: string) => ReactNode>;
  initialTab: TabRoute;
  activeColor?: string;
  inactiveColor?: string;
  background?: string;
  fontFamily?: string;
}

const isBarHidden = ({ state, descriptors }: BottomTabBarProps) => {
  const route = state.routes[state.index];
  const style = route ? descriptors[route.key]?.options.tabBarStyle : undefined;
  return StyleSheet.flatten(style)?.display === 'none';
};

// What the bar shows: which tab is selected, the tabs, whether it is hidden and the insets. Any
// push or pop inside a tab hands the bar a new state; drawing its items again each time cost the
// first frame of every new screen.
const sameBar = (a: BottomTabBarProps, b: BottomTabBarProps) =>
  a.navigation === b.navigation &&
  a.state.key === b.state.key &&
  a.state.index === b.state.index &&
  a.state.routes.length === b.state.routes.length &&
  a.state.routes.every((route, i) => route.key === b.state.routes[i]?.key) &&
  a.insets.top === b.insets.top &&
  a.insets.right === b.insets.right &&
  a.insets.bottom === b.insets.bottom &&
  a.insets.left === b.insets.left &&
  isBarHidden(a) === isBarHidden(b);

// The tab bar keeps the search tab at the right end and the more tab at the left, as a Persian
// reader expects, whatever direction the rest of the layout takes. Made once per look: labels and
// icons come from it.
const makeTabBar = () => {
  const Bar = memo(function LeftToRightTabBar(props: BottomTabBarProps) {
    return (
      <View dir="ltr">
        <BottomTabBar {...props} />
      </View>
    );
  }, sameBar);
  return (props: BottomTabBarProps) => <Bar {...props} />;
};

// The suggestion screen opens at the first key typed in the search tab. Drawing it then made that
// key slow on a slow phone: the tab's stack keeps one drawn ahead, hidden, which the push shows.
const DRAWN_AHEAD = getScreenName('SuggestScreen');

type StackLayout = {
  state: StackNavigationState<ParamListBase>;
  navigation: {
    getState(): StackNavigationState<ParamListBase>;
    preload(name: string, params?: object): void;
  };
  children: ReactNode;
};

const holds = (state: StackNavigationState<ParamListBase>, name: string) =>
  state.routes.some((r) => r.name === name) || state.preloadedRoutes.some((r) => r.name === name);

/** Draws the screen ahead once the page is idle, and again after the one drawn was opened and closed. */
function DrawAhead({ state, navigation }: Omit<StackLayout, 'children'>) {
  // Without suggestions the screen never opens: nothing to draw.
  const wanted = useSelector((s: RootState) => Selectors.FromSettings.isEnabledSuggestion(s));
  const missing = wanted && !holds(state, DRAWN_AHEAD) && state.routeNames.includes(DRAWN_AHEAD);
  useEffect(() => {
    if (!missing) return undefined;
    return afterIdle(() => {
      if (!holds(navigation.getState(), DRAWN_AHEAD)) navigation.preload(DRAWN_AHEAD, { passProps: {} });
    });
  }, [missing, navigation]);
  return null;
}

const searchStackLayout = ({ state, navigation, children }: StackLayout) => (
  <>
    {children}
    <DrawAhead state={state} navigation={navigation} />
  </>
);

function TabStackScreens({ facade, tab }: { facade: WebNavigator; tab: TabRoute }) {
  const names = facade.registeredNames().filter((n) => n !== getScreenName('LaunchScreen'));
  return (
    <TabStack.Navigator
      initialRouteName={TAB_ROOTS[tab]}
      screenOptions={{ headerShown: false }}
      layout={tab === 'search' ? (searchStackLayout as never) : undefined}
    >
      {names.map((name) => (
        <TabStack.Screen key={name} name={name} component={routeComponent(facade, name) as ComponentType} />
      ))}
    </TabStack.Navigator>
  );
}

const tabStackComponents = madeOnce<TabRoute, ComponentType>();
const tabStackComponent = (facade: WebNavigator, tab: TabRoute) =>
  tabStackComponents(
    facade,
    tab,
    () =>
      function TabStack() {
        return <TabStackScreens facade={facade} tab={tab} />;
      },
  );

const tabBarStyle = (look: TabLook, hidden: boolean) => [
  { backgroundColor: look.background, height: TAB_BAR_HEIGHT },
  hidden ? { display: 'none' as const } : null,
];

const LookContext = createContext<TabLook | undefined>(undefined);

// Whether each tab's bar was last set hidden, by the tab's route key. Setting a tab's options
// draws the whole tab navigator again, which every push would pay for, though the bar mostly
// stays as it is.
const barsHidden = new WeakMap<WebNavigator, Map<string, boolean>>();

/** Hides the tab bar while a screen that asked for it is the one shown in its tab. */
function TabBarOf({
  facade,
  navigation,
  routeKey,
  inTab,
}: {
  facade: WebNavigator;
  navigation: Nav;
  routeKey: string;
  inTab: boolean;
}) {
  const look = useContext(LookContext);
  const hidden = useSyncExternalStore(facade.subscribe, () => facade.isTabBarHidden(routeKey));
  const focused = useIsFocused();
  useEffect(() => {
    if (!inTab || !focused || !look) return;
    const tabs = navigation.getParent();
    const state = tabs?.getState();
    const tab = state?.routes[state.index]?.key;
    if (!tabs || tab === undefined) return;
    let applied = barsHidden.get(facade);
    if (!applied) barsHidden.set(facade, (applied = new Map()));
    if ((applied.get(tab) ?? false) === hidden) return;
    applied.set(tab, hidden);
    tabs.setOptions({ tabBarStyle: tabBarStyle(look, hidden) });
  }, [facade, inTab, focused, hidden, look, navigation]);
  return null;
}

/**
 * How long a screen stays on show before a press of its tab takes it away: a tap that comes sooner
 * was aimed at what was there before (a search submitted and the tab tapped at once).
 */
export const TAB_PRESS_SETTLE_MS = 400;

// When each screen in a tab's stack was first on the screen, by route key.
const shownAt = new Map<string, number>();

function useMarkShown(routeKey: string, inTab: boolean, focused: boolean) {
  useEffect(() => {
    if (!inTab || !focused || shownAt.has(routeKey)) return undefined;
    // The frame after the commit is the one that shows it.
    const frame = requestAnimationFrame(() => shownAt.set(routeKey, performance.now()));
    return () => cancelAnimationFrame(frame);
  }, [routeKey, inTab, focused]);
  useEffect(
    () => () => {
      shownAt.delete(routeKey);
    },
    [routeKey],
  );
}

type TabsState = {
  routes: Array<{ key: string; state?: { index?: number; routes?: Array<{ key: string }> } }>;
};

/**
 * A press of the selected tab pops its stack to the root a frame later, judged by the stack as it
 * last drew: right after going back that is a stale one, and the pop took away a screen opened in
 * between. So the press pops only a stack whose top screen has been on show for a while; a stack at
 * its root, or one whose top screen has just come, is left alone.
 */
const stayAtRoot = ({ navigation, route }: { navigation: Nav; route: { key: string } }) => ({
  tabPress: (event: { preventDefault(): void }) => {
    // Only the selected tab's press pops; another tab's press is the switch to it.
    if (!navigation.isFocused()) return;
    const stack = (navigation.getState() as TabsState).routes.find((r) => r.key === route.key)?.state;
    const index = stack?.index ?? 0;
    const top = stack?.routes?.[index]?.key;
    const shown = top === undefined ? undefined : shownAt.get(top);
    const settled = shown !== undefined && performance.now() - shown >= TAB_PRESS_SETTLE_MS;
    if (index === 0 || !settled) event.preventDefault();
  },
});

const SHOWN_AT_ONCE = { show: { animation: 'timing', config: { duration: 0 } } } as const;

function TabRoot({ facade, look }: { facade: WebNavigator; look: TabLook }) {
  const tabBar = useMemo(makeTabBar, [look]);
  return (
    <LookContext.Provider value={look}>
      <Tabs.Navigator
        initialRouteName={look.initialTab}
        backBehavior="history"
        tabBar={tabBar}
        screenOptions={({ route }) => {
          return {
            headerShown: false,
            tabBarLabelPosition: 'below-icon',
            tabBarActiveTintColor: look.activeColor,
            tabBarInactiveTintColor: look.inactiveColor,
            tabBarStyle: tabBarStyle(look, false),
            tabBarLabelStyle: { fontFamily: look.fontFamily, fontSize: 12, lineHeight: 20, paddingBottom: 2 },
            tabBarLabel: look.labels[route.name as TabRoute],
            tabBarIcon: ({ color }) => look.icons[route.name as TabRoute](color),
            // The bar is never hidden by the keyboard, so its only showing is the one at mount, from
            // fully shown to fully shown: as a timed animation it drew the bar again on each of
            // the first frames after the start.
            tabBarVisibilityAnimationConfig: SHOWN_AT_ONCE,
          };
        }}
      >
        {TAB_ROUTES.map((tab) => (
          <Tabs.Screen
            key={tab}
            name={tab}
            component={tabStackComponent(facade, tab)}
            listeners={stayAtRoot}
          />
        ))}
      </Tabs.Navigator>
    </LookContext.Provider>
  );
}

export const TAB_BAR_HEIGHT = Metrics.tabBarHeight;

const linking: LinkingOptions<ParamListBase> = {
  prefixes: typeof window === 'undefined' ? [] : [window.location.origin],
  getStateFromPath: (path) => stateFromPath(path) as never,
  getPathFromState: (state) => pathFromState(state as never),
};

export function NavigationRoot({
  facade,
  look,
  title,
}: {
  facade: WebNavigator;
  look: TabLook;
  title?: (routeName: string | undefined) => string;
}) {
  const { Colors, look: seen } = useTheme();
  const theme = useMemo(
    () => ({
      ...DefaultTheme,
      dark: seen.scheme === 'dark',
      colors: { ...DefaultTheme.colors, background: Colors.darkSilver },
    }),
    [Colors, seen.scheme],
  );
  // The stacks and the tab bar share this provider of the safe-area insets. Without one above them,
  // each makes its own and hands it a ref, which React 18 refuses for a function component.
  return (
    <SafeAreaProvider initialMetrics={SafeAreaProviderCompat.initialMetrics}>
      <NavigationContainer
        ref={facade.navigationRef}
        theme={theme}
        direction="rtl"
        linking={linking}
        documentTitle={{ enabled: !!title, formatter: (_options, route) => title?.(route?.name) ?? '' }}
        onReady={() => facade.onReady()}
      >
        <RootStack.Navigator screenOptions={{ headerShown: false }}>
          <RootStack.Screen name={TABS_ROUTE}>
            {() => <TabRoot facade={facade} look={look} />}
          </RootStack.Screen>
          <RootStack.Screen name={MODAL_ROUTE} options={{ presentation: 'modal' }}>
            {(props) => <ModalScreen {...props} facade={facade} />}
          </RootStack.Screen>
          <RootStack.Screen
            name={LIGHT_BOX_ROUTE}
            options={{ presentation: 'transparentModal', contentStyle: { backgroundColor: 'transparent' } }}
          >
            {(props) => <LightBoxScreen {...props} facade={facade} />}
          </RootStack.Screen>
        </RootStack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/** The single-screen root (the launch screen): drawn on its own, outside the container. */
export function SingleScreen({
  facade,
  name,
  passProps,
}: {
  facade: WebNavigator;
  name: string;
  passProps?: object;
}) {
  const Screen = facade.getComponent(name);
  // On every drawing: a new start of the same root is drawn again without a new mount.
  useLayoutEffect(() => facade.onSingleDrawn());
  if (!Screen) return null;
  const navigator: ScreenNavigator = {
    push: (p) => facade.pushInCurrentTab(p),
    pop: () => undefined,
    popToRoot: () => undefined,
    showModal: (p) => facade.showModal(p),
    dismissModal: () => facade.dismissModal(),
    showLightBox: (p) => facade.showLightBox(p),
    dismissLightBox: () => facade.dismissLightBox(),
    setPassProps: () => undefined,
    toggleTabs: () => undefined,
  };
  return <ScreenBoundary name={name}>{createElement(Screen, { ...passProps, navigator })}</ScreenBoundary>;
}

const styles = StyleSheet.create({
  lightBox: { flex: 1, backgroundColor: 'transparent' },
  lightBoxContent: { ...StyleSheet.absoluteFillObject, alignItems: 'center', justifyContent: 'center' },
});
