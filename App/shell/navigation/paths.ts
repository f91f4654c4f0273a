// The address bar follows the screen, and an address opens its screen: the tab root, and the
// search results with `/?q=<term>` (the share link). Other pushed screens carry records that an
// address cannot, so a reload of one of them comes back to its tab.
import type { NavigationState, PartialState } from '@react-navigation/native';

import { sharedTerm } from '../../pack/sharedText';
import { getScreenName } from '../../platform/navigation';

export const TAB_ROUTES = ['more', 'history', 'favorites', 'dics', 'search'] as const;
export type TabRoute = (typeof TAB_ROUTES)[number];

export const TAB_ROOTS: Record<TabRoute, string> = {
  more: getScreenName('MoreScreen'),
  history: getScreenName('HistoryScreen'),
  favorites: getScreenName('FavoritesScreen'),
  dics: getScreenName('DicsScreen'),
  search: getScreenName('HomeScreen'),
};

const RESULTS = getScreenName('SearchResultScreen');
const SETTINGS = getScreenName('SettingsScreen');

const tabPath = (tab: TabRoute) => (tab === 'search' ? '' : tab);

// Screens that an address can name: their slug and how their properties go into it.
const ADDRESSABLE: Record<string, { slug: string; query?: string }> = {
  [RESULTS]: { slug: 'results', query: 'q' },
  [SETTINGS]: { slug: 'settings' },
};

type AnyState = NavigationState | PartialState<NavigationState>;
type Route = AnyState['routes'][number];

const focused = (state: AnyState | undefined): Route | undefined =>
  state ? state.routes[state.index ?? state.routes.length - 1] : undefined;

export function pathFromState(state: AnyState): string {
  // The topmost route that is not a modal or light box: those have no address of their own.
  const routes = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  const tabs = [...routes].reverse().find((r) => r.name === 'Tabs');
  const tabState = tabs?.state as AnyState | undefined;
  const tabRoute = focused(tabState);
  const tab = ((tabRoute?.name as TabRoute) ?? 'search') as TabRoute;
  const stack = tabRoute?.state as AnyState | undefined;
  const top = focused(stack);
  const base = `/${tabPath(tab)}`;
  if (!top || !stack || (stack.index ?? stack.routes.length - 1) === 0) return base;
  const known = ADDRESSABLE[top.name];
  if (!known) return base;
  const params = (top.params ?? {}) as { passProps?: Record<string, unknown> };
  const value = known.query ? params.passProps?.[known.query] : undefined;
  const query =
    known.query && typeof value === 'string' ? `?${known.query}=${encodeURIComponent(value)}` : '';
  if (tab === 'search' && top.name === RESULTS) return `/${query}`;
  return `${base === '/' ? '' : base}/${known.slug}${query}`;
}

export function stateFromPath(path: string): PartialState<NavigationState> {
  const url = new URL(path, 'http://app.invalid');
  const parts = url.pathname.split('/').filter(Boolean);
  const tab = (TAB_ROUTES as readonly string[]).includes(parts[0] ?? '')
    ? (parts.shift() as TabRoute)
    : 'search';
  // Text shared from another app arrives at /share (the manifest's share target) and opens its results.
  const shared = parts[0] === 'share' && parts.length === 1;
  const q = shared ? (sharedTerm(Object.fromEntries(url.searchParams)) ?? null) : url.searchParams.get('q');
  if (shared) parts.shift();
  const routes: { name: string; params?: object }[] = [{ name: TAB_ROOTS[tab] }];
  const slug = parts[0];
  if (slug === 'settings') routes.push({ name: SETTINGS, params: { passProps: {} } });
  else if (q?.trim() && (slug === 'results' || (tab === 'search' && slug === undefined))) {
    routes.push({ name: RESULTS, params: { passProps: { q } } });
  }
  return {
    routes: [
      {
        name: 'Tabs',
        state: {
          index: TAB_ROUTES.indexOf(tab),
          routes: TAB_ROUTES.map((name) =>
            name === tab ? { name, state: { index: routes.length - 1, routes } } : { name },
          ),
        },
      },
    ],
  } as PartialState<NavigationState>;
}
