import { reduceActions } from '../testing/store';
import { flowTable } from './flowTable';
import { getLoginValues, getSuggestTerm } from './form';
import { Creators, Selectors, Types } from './index';
import { createActions, toUpperSnake } from './module';
import { modules } from './root';

describe('action table', () => {
  it.each([
    ['appStart', 'APP_START'],
    ['appKeyboardDidShow', 'APP_KEYBOARD_DID_SHOW'],
    ['dicRunFlow', 'DIC_RUN_FLOW'],
    ['settingsEnableRtl', 'SETTINGS_ENABLE_RTL'],
    ['loginRequest', 'LOGIN_REQUEST'],
    ['get2dProducts', 'GET2D_PRODUCTS'],
  ])('%s has the type %s', (name, type) => {
    expect(toUpperSnake(name)).toBe(type);
  });

  it('puts arguments into the fields in table order and leaves unpassed fields out', () => {
    const { Creators: made, Types: types } = createActions<{
      pairUp: { left: number; right: number | null };
    }>()({
      pairUp: ['left', 'right'],
    });
    expect(types).toEqual({ PAIR_UP: 'PAIR_UP' });
    expect(made.pairUp(1, 2)).toEqual({ type: 'PAIR_UP', left: 1, right: 2 });
    expect(made.pairUp(1, null)).toEqual({ type: 'PAIR_UP', left: 1, right: null });
    expect(made.pairUp(1)).toStrictEqual({ type: 'PAIR_UP', left: 1 });
    // A passed empty value is present.
    expect('left' in made.pairUp(undefined)).toBe(true);
    expect(Creators.trendFailure()).toStrictEqual({ type: 'TREND_FAILURE' });
  });
});

// Checked by the type check, not at run time: wrong fields, field types and arities are compile errors.
export function typeChecks(): void {
  // @ts-expect-error appStart has no field
  Creators.appStart(true);
  // @ts-expect-error value is a boolean
  Creators.appUpdateConnection('yes');
  createActions<{ pairUp: { left: number } }>()({
    // @ts-expect-error a field that the record type does not have
    pairUp: ['lefty'],
  });
  createActions<{ pairUp: { left: number; right: number } }>()({
    // @ts-expect-error a field of the record type left out of the table
    pairUp: ['left'],
  });
  expectTypeOf(Creators.searchRequest({ q: 'a', cat: 'all' }).type).toEqualTypeOf<'SEARCH_REQUEST'>();
  expectTypeOf(Types.DIC_RUN_FLOW).toEqualTypeOf<'DIC_RUN_FLOW'>();
}

describe('merged registries', () => {
  it("holds every module's creators and types, none lost to another module's of the same name", () => {
    const merged = { Creators: Creators as Record<string, unknown>, Types: Types as Record<string, unknown> };
    for (const part of ['Creators', 'Types'] as const) {
      const own = Object.values(modules).flatMap((module) => Object.entries(module[part]));
      for (const [name, value] of own) expect(merged[part][name], name).toBe(value);
      expect(Object.keys(merged[part])).toHaveLength(own.length);
    }
    for (const name of Object.keys(Creators).filter((key) => !key.startsWith('form')))
      expect(Types[toUpperSnake(name) as keyof typeof Types]).toBe(toUpperSnake(name));
  });

  it('names a flow-table pattern only from the merged types', () => {
    const typeTexts = new Set<string>(Object.values(Types));
    for (const row of flowTable)
      if (typeof row.pattern === 'string') expect(typeTexts.has(row.pattern)).toBe(true);
  });

  it('has the ten selector groups, each reading its module out of the whole tree', () => {
    expect(Object.keys(Selectors)).toEqual([
      'FromApp',
      'FromDic',
      'FromFavorite',
      'FromHistory',
      'FromSearch',
      'FromSettings',
      'FromSuggest',
      'FromTrend',
      'FromUser',
      'FromWord',
    ]);
    const state = reduceActions(Creators.historyAdd('آب'), Creators.appStart());
    expect(Selectors.FromHistory.getNewestWord(state)).toBe('آب');
    expect(Selectors.FromApp.isStarted(state)).toBe(true);
    // Without a tree, a selector reads its module's initial state.
    expect(Selectors.FromSettings.isRTL()).toBe(true);
    expect(Selectors.FromSearch.isFetchedOnline(undefined, 'all')).toBe(true);
  });
});

describe('malformed actions', () => {
  const groupArgs: Record<string, unknown[]> = {
    FromDic: ['moein'],
    FromSearch: ['all'],
    FromFavorite: [{ id: 1 }],
  };
  const readAll = (state: ReturnType<typeof reduceActions>) => {
    for (const [group, selectors] of Object.entries(Selectors)) {
      for (const [name, selector] of Object.entries(selectors) as [
        string,
        (...args: unknown[]) => unknown,
      ][]) {
        const value = selector(state, ...(groupArgs[group] ?? []));
        if (/^(is|has)[A-Z]/.test(name)) expect(typeof value, `${group}.${name}`).toBe('boolean');
      }
    }
    const isText = (v: unknown) => typeof v === 'string';
    expect(Selectors.FromHistory.getData(state).every(isText)).toBe(true);
    expect(
      Selectors.FromDic.get2dProducts(state).every((s) => s.data.every((r) => isText(r.data.name))),
    ).toBe(true);
    expect(Selectors.FromFavorite.getWords(state).every((e) => typeof e === 'object' && e !== null)).toBe(
      true,
    );
    expect(Array.isArray(Selectors.FromSearch.getNormalizedCategoryData(state, 'all'))).toBe(true);
    expect(Array.isArray(Selectors.FromTrend.getData(state))).toBe(true);
    expect(typeof Selectors.FromUser.getUser(state)).toBe('object');
  };
  const populated = [
    Creators.dicSuccess([{ name: 'moein', title: 'معین' }]),
    Creators.searchSuccess({ results: [{ fieldset: 'معین' }, { id: 1 }] }, { cat: 'all', online: true }),
    Creators.wordLike({ id: 1, title: 'آب' }),
    Creators.historyAdd('آب'),
    Creators.loginSuccess({ id: 1, token: 't' }),
    Creators.wordRequest({ id: 1 }),
  ];

  it.each([[undefined], [null], ['x'], [42], [[]], [{}], [{ data: 5, payload: 'x', cat: {} }]])(
    'every creator with fields %j leaves a tree that every selector reads',
    (junk) => {
      for (const [name, creator] of Object.entries(Creators)) {
        if (name.startsWith('form')) continue;
        const args = junk === undefined ? [] : [junk, junk, junk];
        const action = (creator as (...a: unknown[]) => { type: string })(...args);
        const state = reduceActions(...populated, action);
        expect(() => readAll(state), name).not.toThrow();
      }
    },
  );
});

describe('form module', () => {
  it("makes redux-form's own action for each of its creators", () => {
    const formCreators = Object.entries(Creators).filter(([name]) => name.startsWith('form'));
    expect(formCreators.length).toBeGreaterThan(0);
    for (const [name, creator] of formCreators) {
      const action = (creator as (...args: unknown[]) => { type: string })('Suggest', 'term', 0, 1);
      expect(action.type, name).toBe(`@@redux-form/${toUpperSnake(name.slice('form'.length))}`);
    }
  });

  it('holds the values of both forms, read with their defaults', () => {
    const blank = reduceActions();
    expect(getSuggestTerm(blank.form)).toBe('');
    expect(getLoginValues(blank.form)).toEqual({});
    const state = reduceActions(
      Creators.formFocus('Suggest', 'term'),
      Creators.formChange('Suggest', 'term', 'کتاب'),
      Creators.formChange('login', 'email', 'a@b.c'),
      Creators.formChange('login', 'password', 'pw'),
    );
    expect(state.form.Suggest?.values).toEqual({ term: 'کتاب' });
    expect(getSuggestTerm(state.form)).toBe('کتاب');
    expect(getLoginValues(state.form)).toEqual({ email: 'a@b.c', password: 'pw' });
  });
});
