import { pathFromState, stateFromPath } from './paths';

/** The screen at the top of the search tab, with its properties. */
function topOf(path: string) {
  const tabs = stateFromPath(path).routes[0].state as {
    routes: Array<{ name: string; state?: { routes: unknown[] } }>;
  };
  const search = tabs.routes.find((r) => r.name === 'search')?.state?.routes ?? [];
  return search.at(-1) as { name: string; params?: { passProps?: { q?: string } } };
}

describe('an address shared to the app', () => {
  it.each([
    ['/share?text=%DA%A9%D8%AA%D8%A7%D8%A8%0A%D8%AE%D8%A7%D9%86%D9%87', 'کتاب'],
    ['/share?title=%D8%AF%D9%84&text=', 'دل'],
    [`/share?text=${encodeURIComponent('<b>x</b>')}`, '<b>x</b>'],
  ])('%s opens the results of its term', (path, q) => {
    expect(topOf(path)).toMatchObject({ name: 'Zendorak.SearchResultScreen', params: { passProps: { q } } });
  });

  it.each([
    '/share?url=https%3A%2F%2Fexample.org',
    '/share?text=javascript%3Aalert(1)',
    '/share',
    '/share?q=x',
  ])('%s opens the search tab', (path) => {
    expect(topOf(path).name).toBe('Zendorak.HomeScreen');
  });
});

describe('a word page’s address', () => {
  const tabState = (tab: string, routes: { name: string; params?: object }[]) =>
    ({
      routes: [
        {
          name: 'Tabs',
          state: { index: 0, routes: [{ name: tab, state: { index: routes.length - 1, routes } }] },
        },
      ],
    }) as never;
  const results = { name: 'Zendorak.SearchResultScreen', params: { passProps: { q: 'آب' } } };
  const word = (record: object) => ({ name: 'Zendorak.WordScreen', params: { passProps: { word: record } } });

  it.each([
    [
      'from the results of its term',
      [results],
      { id: 'amid_3', db: 'amid', title: 'آب' },
      '/?q=%D8%A2%D8%A8&w=amid%3Aamid_3',
    ],
    [
      'with a headword of its own and a number',
      [results],
      { id: 7, db: 'moein', title: 'آبی', num: 2 },
      '/?q=%D8%A2%D8%A8&w=moein%3A7&h=%D8%A2%D8%A8%DB%8C&n=2',
    ],
  ])('opened %s goes there and back', (_label, below, record, path) => {
    expect(pathFromState(tabState('search', [{ name: 'Zendorak.HomeScreen' }, ...below, word(record)]))).toBe(
      path,
    );
    const top = topOf(path) as { name: string; params?: { passProps?: { word?: object } } };
    expect(top.name).toBe('Zendorak.WordScreen');
    expect(top.params?.passProps?.word).toEqual({ ...record, id: String((record as { id: unknown }).id) });
  });

  it('opened from the favourites lives under their tab', () => {
    const path = pathFromState(
      tabState('favorites', [
        { name: 'Zendorak.FavoritesScreen' },
        word({ id: 'x_1', db: 'x', title: 'دل' }),
      ]),
    );
    expect(path).toBe('/favorites/word?w=x%3Ax_1&h=%D8%AF%D9%84');
  });

  it.each([['/?q=a&w=nocolon'], ['/?q=a&w=:1'], ['/?q=a&w=db:']])('%s names no word', (path) => {
    expect(topOf(path).name).toBe('Zendorak.SearchResultScreen');
  });
});

describe('a result tab’s address', () => {
  it('opens the results on the tab it names', () => {
    expect(topOf('/?q=%D8%A2%D8%A8&t=dictionary')).toMatchObject({
      name: 'Zendorak.SearchResultScreen',
      params: { passProps: { q: 'آب', tab: 'dictionary' } },
    });
  });
});

describe('the login form’s address', () => {
  it('is the tab it was opened from and /login, and opens the form over that tab', () => {
    const state = {
      index: 1,
      routes: [
        { name: 'Tabs', state: { index: 0, routes: [{ name: 'more' }] } },
        { name: 'Modal', params: { screen: 'Zendorak.LoginScreen', passProps: {} } },
      ],
    } as never;
    expect(pathFromState(state)).toBe('/more/login');
    const opened = stateFromPath('/more/login') as {
      index?: number;
      routes: Array<{ name: string; params?: object }>;
    };
    expect(opened.index).toBe(1);
    expect(opened.routes[1]).toEqual({
      name: 'Modal',
      params: { screen: 'Zendorak.LoginScreen', passProps: {} },
    });
  });
});
