/*
 * Runs the startup flows against a scripted API and judges them by what the harness records:
 * dispatched types, finished flows, state, page direction and debug lines. One API serves the
 * whole file, while each case builds its own harness, so saved storage and recorded actions are
 * not carried over. Connection reports are dispatched by hand and the start comes from launch(),
 * which lets a case choose which of the two happens first.
 */
import {
  envelope,
  flowHarness,
  savedStorage,
  type ScriptedApi,
  signedInUser,
  startScriptedApi,
} from '../testing/flows';

let api: ScriptedApi;

beforeAll(async () => {
  api = await startScriptedApi();
  api.route('dbs', envelope(true, { data: { dbs: [] } }));
  // The refresh case waits for this name in the state, so it has to come from the reply and not
  // from the saved user.
  api.route('user', envelope(true, { data: { user: { fullname: 'Refreshed' } } }));
  api.route('trends', envelope(true, { data: { trends: [] } }));
});
afterAll(() => api.close());

const connection = (h: ReturnType<typeof flowHarness>, value: boolean) =>
  h.dispatch(h.services.Creators.appUpdateConnection(value));

const count = (h: ReturnType<typeof flowHarness>, type: string) => h.types().filter((t) => t === type).length;
/**
 * Counts entries of h.finished, where count looks at everything dispatched. A case that claims
 * something did not happen needs the flow to have ended, not merely its action to have been seen.
 */
const ended = (h: ReturnType<typeof flowHarness>, type: string) =>
  h.finished.filter((a) => a.type === type).length;

describe('the first-connection work', () => {
  // Each row lists the reports before the launch, the reports after it, and the action that should
  // set off the work. In the second row the start sees false and puts nothing; the first true
  // afterwards does, and the later ones must find the work already marked as done.
  it.each([
    ['connected before the restore ends', [true], [false, true, true, false, true], 'APP_START'],
    ['offline at start, connected later', [false], [true, false, true, true], 'APP_UPDATE_CONNECTION'],
    [
      'no report before the start, then flapping',
      [],
      [true, false, true, false, true],
      'APP_UPDATE_CONNECTION',
    ],
  ])('runs exactly once per launch: %s', async (_name, before, after, trigger) => {
    const h = flowHarness({ apiBaseURL: api.baseURL, storage: savedStorage({ user: signedInUser() }) });
    for (const value of before) connection(h, value);
    // Even the row that reports true this early must show 0, because onChangeConnection also
    // requires the app to have started.
    expect(count(h, 'APP_INITIALIZE_CONNECTION')).toBe(0);
    await h.launch();
    for (const value of after) connection(h, value);
    await h.until(() => expect(h.types()).toContain('DIC_REQUEST'));
    expect(count(h, 'APP_INITIALIZE_CONNECTION')).toBe(1);
    // The work follows whichever came last of the start and the first connection.
    const at = h.types().indexOf('APP_INITIALIZE_CONNECTION');
    // Asks only that the trigger came somewhere earlier, since onStartup puts userInitialize
    // before the connection action and so other types can lie between.
    expect(
      h
        .types()
        .slice(0, at)
        .filter((t) => t === trigger).length,
    ).toBeGreaterThan(0);
    // onChangeConnection puts nothing else, so here the report must be the direct neighbour.
    if (trigger === 'APP_UPDATE_CONNECTION') expect(h.types()[at - 1]).toBe('APP_UPDATE_CONNECTION');
    expect(h.types()[at + 1]).toBe('DIC_INITIALIZE');
    expect(h.types().slice(at)).toContain('USER_FETCH_REQUEST');
    await h.until(() => expect(h.state().user.data.fullname).toBe('Refreshed'));
    expect(h.escaped).toEqual([]);
  });

  it('never runs in a launch that stays offline', async () => {
    const h = flowHarness({ apiBaseURL: api.baseURL });
    connection(h, false);
    await h.launch();
    connection(h, false);
    // Judged once the flows of the start and of both reports have ended.
    await h.until(() => expect(ended(h, 'APP_START')).toBe(1));
    // Two reports were dispatched, one on each side of the launch, and both flows must be over
    // before absence means anything.
    await h.until(() => expect(ended(h, 'APP_UPDATE_CONNECTION')).toBe(2));
    expect(h.types()).not.toContain('APP_INITIALIZE_CONNECTION');
    expect(h.state().app.initializedConnection).toBe(false);
  });

  it('checks the packs but refreshes no user when nobody is signed in', async () => {
    const h = flowHarness({ apiBaseURL: api.baseURL });
    connection(h, true);
    await h.launch();
    // DIC_REQUEST follows from the first-connection work, so waiting for it keeps the missing user
    // fetch from passing merely because nothing has run yet.
    await h.until(() => expect(h.types()).toContain('DIC_REQUEST'));
    expect(h.types()).toContain('DIC_INITIALIZE');
    expect(h.types()).not.toContain('USER_FETCH_REQUEST');
  });
});

describe('the start', () => {
  it.each([
    ['a first launch', undefined, 'rtl'],
    ['a saved right-to-left setting', true, 'rtl'],
    ['a saved left-to-right setting', false, 'ltr'],
  ])('applies the direction of %s, offline too', async (_name, rtl, dir) => {
    // For undefined the settings are left out of storage altogether, so that row tests the default
    // direction rather than a saved value.
    const storage = savedStorage(rtl === undefined ? {} : { settings: { rtl } });
    const h = flowHarness({ apiBaseURL: api.baseURL, storage });
    await h.launch();
    await h.until(() => expect(h.html.documentElement.dir).toBe(dir));
  });

  it('clears the request flags that a killed process left in the saved user', async () => {
    const user = { ...signedInUser(), loggingIn: true, loggingOut: true, fetching: true };
    const h = flowHarness({ apiBaseURL: api.baseURL, storage: savedStorage({ user }) });
    await h.launch();
    await h.until(() =>
      expect(h.state().user).toMatchObject({ loggingIn: false, loggingOut: false, fetching: false }),
    );
    // Clearing the flags must not cost the user the login.
    expect(h.state().user.data.token).toBe('user-token-7');
  });

  it('follows the direction switches of the settings', async () => {
    const h = flowHarness({ apiBaseURL: api.baseURL });
    // No launch is needed for the switches. Going to ltr first means the wait for rtl can pass
    // only through a real change.
    h.dispatch(h.services.Creators.settingsDisableRtl());
    await h.until(() => expect(h.html.documentElement.dir).toBe('ltr'));
    h.dispatch(h.services.Creators.settingsEnableRtl());
    await h.until(() => expect(h.html.documentElement.dir).toBe('rtl'));
  });
});

describe('onFailure', () => {
  it('writes three lines for a failure of any module, known or not, and changes nothing', async () => {
    const h = flowHarness({ apiBaseURL: api.baseURL });
    await h.launch();
    await h.until(() => expect(h.types()).toContain('APP_START'));
    const before = JSON.stringify(h.state());
    // Empties the array in place, so lines logged during the launch do not count.
    h.debugLines.length = 0;
    const error = new Error('boom');
    h.dispatch({ type: 'SOMETHING_NEW_FAILURE', error });
    const rule = '='.repeat(36);
    // Each entry is the argument list of one log call. There is no wait, so the flow must have
    // written all three by the time dispatch returns.
    expect(h.debugLines).toEqual([[rule], [error], [rule]]);
    expect(JSON.stringify(h.state())).toBe(before);
    expect(h.navigator.calls).toEqual([]);
  });
});
