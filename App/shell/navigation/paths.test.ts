import { stateFromPath } from './paths';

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
