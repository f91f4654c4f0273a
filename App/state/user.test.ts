import { Creators, reducer, restore, Selectors, type UserState } from './user';

const S = Selectors;
const run = (...actions: { type: string }[]): UserState =>
  actions.reduce<UserState>(
    (state, action) => reducer(state, action),
    reducer(undefined, { type: '@@init' }),
  );
const signedIn = run(
  Creators.loginSuccess({ id: 7, token: 'tk', fullname: 'Sara', avatar: '', hash: 'h', extra: { a: 1 } }),
);
const flags = (state: UserState) => [S.isLoggingIn(state), S.isLoggingOut(state), S.isFetching(state)];

describe('user state', () => {
  it.each<[string, { type: string }, { type: string }, number]>([
    ['login', Creators.loginRequest(() => undefined), Creators.loginFailure('x'), 0],
    ['logout', Creators.logoutRequest(), Creators.logoutFailure('x'), 1],
    ['fetch', Creators.userFetchRequest(), Creators.userFetchFailure('x'), 2],
  ])(
    'a %s request raises its flag; its failure and userInitialize lower it',
    (_label, request, failure, index) => {
      const asked = reducer(signedIn, request);
      expect(flags(asked)).toEqual([0, 1, 2].map((i) => i === index));
      const failed = reducer(asked, failure);
      expect(flags(failed)).toEqual([false, false, false]);
      expect(S.getUser(failed)).toBe(S.getUser(signedIn));
      expect(flags(reducer(asked, Creators.userInitialize()))).toEqual([false, false, false]);
      expect(S.getUser(reducer(asked, Creators.userInitialize()))).toBe(S.getUser(signedIn));
    },
  );

  it('signs in, keeps fields a later record omits, and merges nested records', () => {
    expect(S.isAuthenticated(signedIn)).toBe(true);
    const refreshed = reducer(signedIn, Creators.userFetchSuccess({ fullname: 'Sara K', extra: { b: 2 } }));
    expect(S.getUser(refreshed)).toEqual({
      id: 7,
      token: 'tk',
      fullname: 'Sara K',
      avatar: '',
      hash: 'h',
      extra: { a: 1, b: 2 },
    });
    expect(S.isFetching(refreshed)).toBe(false);
  });

  it('keeps the previous record on a failed login', () => {
    const failed = reducer(
      reducer(
        signedIn,
        Creators.loginRequest(() => undefined),
      ),
      Creators.loginFailure('no'),
    );
    expect(S.getUser(failed)).toBe(S.getUser(signedIn));
  });

  it('leaves only the four initial fields, all none, after logout', () => {
    const out = reducer(signedIn, Creators.logoutSuccess());
    expect(S.getUser(out)).toStrictEqual({ id: null, token: null, avatar: null, hash: null });
    expect(S.isAuthenticated(out)).toBe(false);
    expect(S.getToken(out)).toBeNull();
  });

  it.each<[string, unknown, boolean]>([
    ['an empty text', '', true],
    ['none', null, false],
    ['absent', undefined, false],
  ])('counts a token that is %s as signed in: %s', (_label, token, expected) => {
    const state = { ...S.getInitialState(), data: { id: 1, token } } as unknown as UserState;
    expect(S.isAuthenticated(state)).toBe(expected);
  });

  it('ignores a success without a record', () => {
    expect(S.getUser(reducer(signedIn, Creators.loginSuccess()))).toEqual(S.getUser(signedIn));
  });

  it('restores a saved user and rejects a misshapen one', () => {
    expect(restore({ data: { id: 1, token: 't' } })).toEqual({
      ...S.getInitialState(),
      data: { id: 1, token: 't', avatar: null, hash: null },
    });
    expect(restore({ data: 'x' })).toBeUndefined();
    expect(restore({ loggingIn: 'no' })).toBeUndefined();
  });
});
