/*
 * Checks the app slice by folding lists of actions through its reducer and reading the result
 * through its selectors. Each table row starts from a fresh initial state, so rows cannot affect
 * one another. Malformed payloads are covered too: a bad connection value becomes null, while a
 * bad storage answer or byte count leaves the state as it was.
 */
import { Creators, reducer, Selectors } from './app';

const S = Selectors;
/**
 * An undefined state with an action type the slice does not handle yields the initial state, onto
 * which the actions are applied in order.
 */
const run = (...actions: { type: string }[]) =>
  actions.reduce(reducer, reducer(undefined, { type: '@@init' }));

describe('app state', () => {
  // The four flags are started, initialized connection, connected and keyboard visible, in that
  // order.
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
    // Reads the raw field, since isConnected gives false for both null and the initial false and
    // so cannot tell them apart.
    expect(run(Creators.appUpdateConnection(true), Creators.appUpdateConnection()).connected).toBeNull();
  });

  it('reads missing fields as their initial values', () => {
    expect(S.getCorrectState({ started: true })).toEqual({ ...S.getInitialState(), started: true });
    expect(S.isConnected({})).toBe(false);
    expect(S.isStarted()).toBe(false);
  });

  // The expected triple is the stored answer, whether it was refused, and free space in whole MiB.
  // Rounding goes down: 5 × 1048576 − 1 = 5242879 bytes gives 4, and −1 is ignored, so the earlier
  // 2 stays.
  it.each<[string, { type: string }[], [string, boolean, number | null]]>([
    ['nothing asked', [], ['unknown', false, null]],
    ['refused', [Creators.appPersistentStorage('refused')], ['refused', true, null]],
    ['granted', [Creators.appPersistentStorage('granted')], ['granted', false, null]],
    [
      'an answer of no known kind',
      [Creators.appPersistentStorage('maybe' as never)],
      ['unknown', false, null],
    ],
    ['free space', [Creators.appFreeStorageSuccess(5 * 1024 * 1024 - 1)], ['unknown', false, 4]],
    [
      'free space that is no count',
      [Creators.appFreeStorageSuccess(2 * 1024 * 1024), Creators.appFreeStorageSuccess(-1)],
      ['unknown', false, 2],
    ],
  ])('storage: %s', (_label, actions, expected) => {
    const state = run(...actions);
    expect([S.getPersistentStorage(state), S.isStorageRefused(state), S.getFreeStorageMB(state)]).toEqual(
      expected,
    );
  });
});
