import { Creators, reducer, Selectors } from './app';

const S = Selectors;
const run = (...actions: { type: string }[]) =>
  actions.reduce(reducer, reducer(undefined, { type: '@@init' }));

describe('app state', () => {
  it.each<[string, { type: string }[], [boolean, boolean, boolean, boolean]]>([
    ['launch', [], [false, false, false, false]],
    ['start', [Creators.appStart()], [true, false, false, false]],
    ['first connection', [Creators.appInitializeConnection()], [false, true, false, false]],
    ['online', [Creators.appUpdateConnection(true)], [false, false, true, false]],
    [
      'online then offline',
      [Creators.appUpdateConnection(true), Creators.appUpdateConnection(false)],
      [false, false, false, false],
    ],
    [
      'report without a value',
      [Creators.appUpdateConnection(true), Creators.appUpdateConnection()],
      [false, false, false, false],
    ],
    ['keyboard shown', [Creators.appKeyboardDidShow()], [false, false, false, true]],
    [
      'keyboard shown then hidden',
      [Creators.appKeyboardDidShow(), Creators.appKeyboardDidHide()],
      [false, false, false, false],
    ],
  ])('%s', (_label, actions, [started, initialized, connected, keyboard]) => {
    const state = run(...actions);
    expect([
      S.isStarted(state),
      S.isInitializedConnection(state),
      S.isConnected(state),
      S.isKeyboardVisible(state),
    ]).toEqual([started, initialized, connected, keyboard]);
  });

  it('stores a report without a value as none', () => {
    expect(run(Creators.appUpdateConnection(true), Creators.appUpdateConnection()).connected).toBeNull();
  });

  it('reads missing fields as their initial values', () => {
    expect(S.getCorrectState({ started: true })).toEqual({ ...S.getInitialState(), started: true });
    expect(S.isConnected({})).toBe(false);
    expect(S.isStarted()).toBe(false);
  });
});
