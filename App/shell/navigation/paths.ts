// The address bar follows the screen, and an address opens its screen: the tab root, the search
// results with `/?q=<term>` (the share link), and a word page with `w=<dictionary>:<id>` beside the
// term it was opened from (`h` its headword where that differs, `n` its number). Other pushed
// screens carry records that an address cannot, so a reload of one of them comes back to its tab.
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
const WORD = getScreenName('WordScreen');
const LOGIN = getScreenName('LoginScreen');
// The root stack's route of a modal screen (the facade's name for it).
const MODAL = 'Modal';

interface AddressedWord {
  id: string;
  db: string;
  title?: string;
  num?: number;
}

/** The fields of a word page's address, or none for a word that cannot be named by one. */
function wordQuery(word: unknown, q: string | undefined): string | undefined {
  if (typeof word !== 'object' || word === null) return undefined;
  const { id, db, title, num } = word as Record<string, unknown>;
  if (typeof db !== 'string' || db === '' || (typeof id !== 'string' && typeof id !== 'number'))
    return undefined;
  const params = new URLSearchParams();
  if (q) params.set('q', q);
  params.set('w', `${db}:${String(id)}`);
  if (typeof title === 'string' && title !== q) params.set('h', title);
  if (typeof num === 'number') params.set('n', String(num));
  return params.toString();
}

/** The word an address names, or none. */
function addressedWord(params: URLSearchParams): AddressedWord | undefined {
  const w = params.get('w');
  const at = w?.indexOf(':') ?? -1;
  if (!w || at <= 0 || at === w.length - 1) return undefined;
  const title = params.get('h') ?? params.get('q') ?? undefined;
  const num = Number(params.get('n'));
  return {
    db: w.slice(0, at),
    id: w.slice(at + 1),
    ...(title ? { title } : {}),
    ...(params.has('n') && Number.isInteger(num) ? { num } : {}),
  };
}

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
  // What a pushed screen's address starts with: nothing more than the slash on the search tab.
  const under = base === '/' ? '' : base;
  // The login form, a modal over the tab it was opened from, is the one modal with an address.
  const above = state.routes[state.index ?? state.routes.length - 1];
  if (above?.name === MODAL && (above.params as { screen?: unknown } | undefined)?.screen === LOGIN)
    return `${under}/login`;
  if (!top || !stack || (stack.index ?? stack.routes.length - 1) === 0) return base;
  if (top.name === WORD) {
    // Opened from results, the word keeps their term; the results come back under it.
    const at = stack.index ?? stack.routes.length - 1;
    const below = stack.routes[at - 1];
    const belowProps = (below?.params ?? {}) as { passProps?: { q?: unknown } };
    const q =
      below?.name === RESULTS && typeof belowProps.passProps?.q === 'string'
        ? belowProps.passProps.q
        : undefined;
    const word = ((top.params ?? {}) as { passProps?: { word?: unknown } }).passProps?.word;
    const query = wordQuery(word, q);
    if (!query) return base;
    if (tab === 'search' && q) return `/?${query}`;
    return `${under}/word?${query}`;
  }
  const known = ADDRESSABLE[top.name];
  if (!known) return base;
  const params = (top.params ?? {}) as { passProps?: Record<string, unknown> };
  const value = known.query ? params.passProps?.[known.query] : undefined;
  const tabKey = top.name === RESULTS ? params.passProps?.tab : undefined;
  const query =
    (known.query && typeof value === 'string' ? `?${known.query}=${encodeURIComponent(value)}` : '') +
    (typeof value === 'string' && typeof tabKey === 'string' ? `&t=${encodeURIComponent(tabKey)}` : '');
  if (tab === 'search' && top.name === RESULTS) return `/${query}`;
  return `${under}/${known.slug}${query}`;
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
    const resultTab = url.searchParams.get('t');
    routes.push({ name: RESULTS, params: { passProps: { q, ...(resultTab ? { tab: resultTab } : {}) } } });
  }
  const login = slug === 'login';
  const word = shared ? undefined : addressedWord(url.searchParams);
  if (word && (slug === 'word' || (tab === 'search' && slug === undefined && routes.length === 2))) {
    routes.push({ name: WORD, params: { passProps: { word } } });
  }
  return {
    ...(login ? { index: 1 } : {}),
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
      ...(login ? [{ name: MODAL, params: { screen: LOGIN, passProps: {} } }] : []),
    ],
  } as PartialState<NavigationState>;
}
