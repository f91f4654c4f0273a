// The platform navigator of the web build, over React Navigation 7: the registry of screens, the
// root now shown (none, one screen, or the tabs), and the operations flows and screens call. The
// React side (RootView) renders what this holds.
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { ComponentType } from 'react';

import type { PushParams } from '../../context/navigator';
import type { LightBoxParams, Navigator, ScreenParams, TabParams } from '../../platform/navigation';

export type Root =
  | { kind: 'none' }
  | { kind: 'single'; screen: ScreenParams }
  | {
      kind: 'tabs';
      tabs: TabParams[];
      tabsStyle: Record<string, unknown>;
      appStyle: Record<string, unknown>;
    };

export const MODAL_ROUTE = 'Modal';
export const LIGHT_BOX_ROUTE = 'LightBox';
export const TABS_ROUTE = 'Tabs';

type Listener = () => void;

export interface WebNavigator extends Navigator {
  navigationRef: ReturnType<typeof createNavigationContainerRef>;
  getRoot(): Root;
  getComponent(name: string): ComponentType<Record<string, unknown>> | undefined;
  registeredNames(): string[];
  store(): { store?: unknown; provider?: unknown };
  /** Tab-bar visibility per route key. */
  isTabBarHidden(routeKey: string | undefined): boolean;
  setTabBarHidden(routeKey: string, hidden: boolean): void;
  subscribe(listener: Listener): () => void;
  /** The container calls this when it can take actions; queued ones run then. */
  onReady(): void;
  /** The single-screen root calls this once it is on the page. */
  onSingleDrawn(): void;
  onUnmounted(): void;
  /** Pushes onto the stack of the tab now shown (from screens outside a tab). */
  pushInCurrentTab(params: PushParams): void;
  /** Resolves once the tabs have been painted for the first time. */
  tabsDrawn: Promise<void>;
}

export interface WebNavigatorOptions {
  /**
   * Runs `then` once what is on screen now has been painted. The tabs wait for it after the launch
   * screen, which would otherwise never be drawn when the restore ends within the same task.
   */
  afterPaint?: (then: () => void) => void;
}

const afterNextPaint = (then: () => void) => {
  if (typeof requestAnimationFrame !== 'function') return then();
  // The next frame paints what was committed, and a task queued in it runs right after that paint:
  // waiting for the frame after would leave the time up to it unused, with the tabs still to draw.
  requestAnimationFrame(() => setTimeout(then));
};

export function createWebNavigator(options: WebNavigatorOptions = {}): WebNavigator {
  const components = new Map<string, () => unknown>();
  let binding: { store?: unknown; provider?: unknown } = {};
  let root: Root = { kind: 'none' };
  // Whether the single-screen root now held is on the page: its drawing is a task of React's own,
  // which may come after the next frame, so the wait for its paint starts from it.
  let singleDrawn = false;
  let whenSingleDrawn: Array<() => void> = [];
  const afterPaint =
    options.afterPaint ??
    ((then: () => void) => {
      if (root.kind !== 'single' || singleDrawn) afterNextPaint(then);
      else whenSingleDrawn.push(() => afterNextPaint(then));
    });
  const hidden = new Set<string>();
  const listeners = new Set<Listener>();
  const navigationRef = createNavigationContainerRef();
  let ready = false;
  let queued: Array<() => void> = [];
  let drawn = () => {};
  const tabsDrawn = new Promise<void>((resolve) => (drawn = resolve));

  const notify = () => listeners.forEach((l) => l());
  const whenReady = (run: () => void) => {
    if (ready && navigationRef.isReady()) run();
    else queued.push(run);
  };
  const params = (p: ScreenParams) => ({ screen: p.screen, passProps: p.passProps ?? {}, title: p.title });

  const popTop = (name: string) =>
    whenReady(() => {
      const state = navigationRef.getRootState();
      if (!state) return;
      const top = state.routes[state.index];
      if (top?.name === name) navigationRef.dispatch({ ...StackActions.pop(), target: state.key });
    });

  return {
    navigationRef,
    registerComponent(name, make, store, provider) {
      components.set(name, make);
      if (store) binding = { store, provider };
    },
    startSingleScreenApp({ screen }) {
      ready = false;
      singleDrawn = false;
      root = { kind: 'single', screen };
      notify();
    },
    startTabBasedApp({ tabs, tabsStyle = {}, appStyle = {} }) {
      const start = () => {
        ready = false;
        hidden.clear();
        root = { kind: 'tabs', tabs, tabsStyle, appStyle };
        notify();
      };
      if (root.kind === 'single') afterPaint(start);
      else start();
    },
    showModal(p) {
      whenReady(() => navigationRef.dispatch(StackActions.push(MODAL_ROUTE, params(p))));
    },
    dismissModal: () => popTop(MODAL_ROUTE),
    showLightBox(p: LightBoxParams) {
      whenReady(() =>
        navigationRef.dispatch(StackActions.push(LIGHT_BOX_ROUTE, { ...params(p), style: p.style ?? {} })),
      );
    },
    dismissLightBox: () => popTop(LIGHT_BOX_ROUTE),
    // The page has loaded by the time any of this runs, and it does not relaunch under a running app.
    isAppLaunched: async () => true,
    onAppLaunched: () => () => undefined,

    getRoot: () => root,
    getComponent(name) {
      const make = components.get(name);
      return make ? (make() as ComponentType<Record<string, unknown>>) : undefined;
    },
    registeredNames: () => [...components.keys()],
    store: () => binding,
    isTabBarHidden: (key) => key !== undefined && hidden.has(key),
    setTabBarHidden(key, on) {
      if (on === hidden.has(key)) return;
      if (on) hidden.add(key);
      else hidden.delete(key);
      notify();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    tabsDrawn,
    onReady() {
      // The container is ready once it has mounted: the tabs are on screen at the next paint.
      if (root.kind === 'tabs') afterPaint(drawn);
      ready = true;
      const run = queued;
      queued = [];
      run.forEach((f) => f());
    },
    onSingleDrawn() {
      singleDrawn = true;
      const run = whenSingleDrawn;
      whenSingleDrawn = [];
      run.forEach((f) => f());
    },
    onUnmounted() {
      ready = false;
    },
    pushInCurrentTab(p) {
      whenReady(() => {
        const state = navigationRef.getRootState();
        const tabs = state?.routes.find((r) => r.name === TABS_ROUTE);
        const tabState = tabs?.state;
        const stack = tabState?.routes[tabState.index ?? 0]?.state;
        if (!stack?.key) return;
        navigationRef.dispatch({
          ...StackActions.push(p.screen, { passProps: p.passProps ?? {} }),
          target: stack.key,
        });
      });
    },
  };
}
