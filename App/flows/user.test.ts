/*
 * Drives login, logout, the account fetch and the trends by dispatching actions on a test device,
 * with a scripted server giving the answers. Tests route the replies they need, dispatch, wait
 * with h.until for the effect, and then compare state, alerts, requests, analytics calls or pack
 * files on disk. The server and the pack fixture are shared by the whole suite, while devices are
 * made within the tests. Where a late answer must have no effect, the test holds or delays that
 * answer and checks again after it has arrived.
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';

import {
  deviceHarness,
  envelope,
  type FlowHarness,
  pack,
  type PackHarness,
  removeDevices,
  type ScriptedApi,
  startScriptedApi,
} from '../testing/flows';
import { type PackFixture, packFixture } from '../testing/packs';

let api: ScriptedApi;
let packs: PackFixture;

beforeAll(async () => {
  api = await startScriptedApi();
  packs = packFixture();
});
beforeEach(() => {
  // A signed-in device may fetch its account unasked, as onFirstConnection does, so an answer that
  // changes nothing stands ready. The fetchUser tests route their own over it.
  api.route('user', envelope(true, { data: { user: {} } }));
});
afterAll(async () => {
  await api.close();
  packs.remove();
  removeDevices();
});

const count = (h: FlowHarness, type: string) => h.started.filter((a) => a.type === type).length;
const failure = (h: FlowHarness, type: string) => h.started.find((a) => a.type === type);
/**
 * Fills the form in the state, which is where the login takes its values from; loginRequest itself
 * carries only the callback.
 */
const fillLogin = (h: FlowHarness, email = 'a@example.org', password = 'secret') => {
  h.dispatch(h.services.Creators.formChange('login', 'email', email));
  h.dispatch(h.services.Creators.formChange('login', 'password', password));
};
/**
 * Read from the registry, so the expected number of analytics calls follows the device info when a
 * property is added.
 */
const deviceKeys = (h: FlowHarness) => Object.keys(h.services.AnalyticsNeededDeviceInfo);

describe('login', () => {
  it('stores the user, runs the callback, checks every pack, and identifies the user', async () => {
    const h = await deviceHarness(api, { signedIn: false, dics: [pack('moein')] });
    api.route('login', envelope(true, { data: { user: { id: 3, token: 't3', fullname: 'Sara' } } }));
    api.route('dbs', envelope(true, { data: { dbs: [pack('moein').data] } }));
    fillLogin(h);
    let closed = 0;
    h.dispatch(h.services.Creators.loginRequest(() => closed++));
    // DIC_REQUEST is the last of the three pack actions checked below, so the login and its
    // callback are over by then.
    await h.until(() => expect(count(h, 'DIC_REQUEST')).toBe(1));
    expect(closed).toBe(1);
    expect(h.state().user).toMatchObject({
      loggingIn: false,
      data: { id: 3, token: 't3', fullname: 'Sara' },
    });
    // toEqual allows no further fields, so the body is these three and nothing else. The `&&`
    // yields the string matcher as long as Api exists.
    expect(api.requests.find((r) => r.path === 'login')?.body).toEqual({
      token: h.services.Api && expect.any(String),
      email: 'a@example.org',
      password: 'secret',
    });
    // Other actions may come in between; only the order among the pack actions counts.
    const order = h.types().filter((t) => t.startsWith('DIC_'));
    expect(order.slice(0, 3)).toEqual(['DIC_INITIALIZE', 'DIC_EXISTS_REQUEST', 'DIC_REQUEST']);
    await h.until(() => expect(api.requests.some((r) => r.path === 'dbs')).toBe(true));
    const dbs = api.requests.find((r) => r.path === 'dbs');
    // The new id and token on this request show that the user was stored before the packs were
    // asked for.
    expect(dbs).toMatchObject({ body: { user_id: 3 }, authorization: 'Bearer t3' });
    // One call for the user id and one for each device property.
    await h.until(() => expect(h.analytics.calls).toHaveLength(1 + deviceKeys(h).length));
    // The numeric id 3 goes to analytics as a string.
    expect(h.analytics.calls[0]).toEqual(['setUserId', '3']);
    expect(h.analytics.calls.slice(1).map((call) => call[1])).toEqual(deviceKeys(h));
    expect(h.analytics.calls.slice(1).every((call) => typeof call[2] === 'string')).toBe(true);
  });

  // Each row gives the reply, the alert texts and the part of the error to match. An empty error
  // object matches whatever object the failure carries, so the second row checks only that a
  // failure came, with no alert.
  it.each([
    [
      'a refusal with a message',
      envelope(false, {}, 'wrong password'),
      ['wrong password'],
      { status: false },
    ],
    ['a body that is not JSON', { text: '<h1>502</h1>' }, [], {}],
  ])('fails on %s: no user id, the device properties still set', async (_name, reply, alerts, error) => {
    const h = await deviceHarness(api, { signedIn: false });
    api.route('login', reply as never);
    fillLogin(h);
    let closed = 0;
    h.dispatch(h.services.Creators.loginRequest(() => closed++));
    await h.until(() => expect(count(h, 'LOGIN_FAILURE')).toBe(1));
    expect(failure(h, 'LOGIN_FAILURE')).toMatchObject({ error });
    expect(h.alerts().map((a) => a.text)).toEqual(alerts);
    // The callback belongs to success alone; a refused login must not run it.
    expect(closed).toBe(0);
    expect(h.state().user).toMatchObject({ loggingIn: false, data: { token: null } });
    // One call fewer than after a successful login: the device properties without the user id.
    await h.until(() => expect(h.analytics.calls).toHaveLength(deviceKeys(h).length));
    expect(h.analytics.calls.map((call) => call[0])).not.toContain('setUserId');
  });

  it('writes an analytics failure to the debug log and keeps the login', async () => {
    const h = await deviceHarness(api, { signedIn: false });
    api.route('login', envelope(true, { data: { user: { id: 4, token: 't4' } } }));
    h.analytics.failure = new Error('no analytics');
    fillLogin(h);
    h.dispatch(h.services.Creators.loginRequest(() => undefined));
    // toContain compares by identity, so the very error object has to reach the log, not a copy or
    // its message.
    await h.until(() => expect(h.debugLines.flat()).toContain(h.analytics.failure));
    expect(h.state().user.data.token).toBe('t4');
    expect(h.escaped).toEqual([]);
  });

  // The labels say which field is missing. Two spaces count as an empty e-mail, so that row
  // expects the same text as a missing one.
  it.each([
    ['nothing', '', '', 'enter your email and password'],
    ['no e-mail but spaces', '  ', 'secret', 'enter your email first'],
    ['no password', 'a@example.org', '', 'enter your password first'],
  ])('sends a form with %s to no server, and says what is missing', async (_label, email, password, text) => {
    const h = await deviceHarness(api, { signedIn: false });
    fillLogin(h, email, password);
    let closed = 0;
    h.dispatch(h.services.Creators.loginRequest(() => closed++));
    await h.until(() => expect(h.types()).toContain('LOGIN_FAILURE'));
    expect(h.alerts().map((a) => a.text)).toEqual([h.services.I18n.t(text)]);
    // Counts on a request log that holds no login from an earlier test.
    expect(api.requests.some((r) => r.path === 'login')).toBe(false);
    expect([closed, h.state().user.loggingIn]).toEqual([0, false]);
  });

  it('drops an older login when a newer one is asked for', async () => {
    const h = await deviceHarness(api, { signedIn: false });
    // The old login's answer is held for 150 ms and the new one's is not, so the old answer would
    // arrive last and overwrite the user if its flow were still running.
    api.route('login', (request) =>
      request.body?.email === 'old@example.org'
        ? { ...envelope(true, { data: { user: { id: 1, token: 'old' } } }), delayMs: 150 }
        : envelope(true, { data: { user: { id: 2, token: 'new' } } }),
    );
    const closed: string[] = [];
    fillLogin(h, 'old@example.org');
    h.dispatch(h.services.Creators.loginRequest(() => closed.push('old')));
    // The first request has to be at the server before the form changes, or there would be no
    // older login under way to drop.
    await h.until(() => expect(api.requests.some((r) => r.path === 'login')).toBe(true));
    fillLogin(h, 'new@example.org');
    h.dispatch(h.services.Creators.loginRequest(() => closed.push('new')));
    await h.until(() => expect(closed).toEqual(['new']));
    // Lets the delayed answer come in before the second look; the check above alone would pass too
    // early.
    await h.apiSettled();
    expect(closed).toEqual(['new']);
    expect(h.state().user.data).toMatchObject({ id: 2, token: 'new' });
  });
});

describe('logout', () => {
  // Two packs marked as present and one not. A function, so that each test gets fresh records.
  const present = () => [pack('moein', { exists: true }), pack('amid', { exists: true }), pack('sareh')];
  const withFiles = async () => {
    // Puts files on disk for the two packs marked present, so that state and disk agree before the
    // logout.
    const h = await deviceHarness(api, { dics: present() });
    h.put('moein', 'x');
    h.put('amid', 'y');
    return h;
  };
  const files = (h: PackHarness) => ['moein', 'amid'].map((name) => existsSync(h.pathOf(name)));

  it('deletes the present packs, signs out, and fetches an empty list again', async () => {
    const h = await withFiles();
    api.route('logout', envelope(true));
    api.route('dbs', envelope(true, { data: { dbs: [pack('moein').data] } }));
    h.dispatch(h.services.Creators.logoutRequest());
    await h.until(() => expect(count(h, 'DIC_REQUEST')).toBe(1));
    expect(files(h)).toEqual([false, false]);
    // toEqual also rules out a leftover fullname, which the signed-in record had.
    expect(h.state().user.data).toEqual({ id: null, token: null, avatar: null, hash: null });
    // The request still carries the id, hash, name and token, so it must be built before the
    // record is cleared.
    expect(api.requests.find((r) => r.path === 'logout')).toMatchObject({
      body: { user_id: 7, hash: 'h', fullname: 'Test User' },
      authorization: 'Bearer user-token-7',
    });
    // An array must match in length too: amid and sareh are gone from the list, and moein is back
    // as not downloaded.
    await h.until(() =>
      expect(h.state().dic.data).toMatchObject([{ data: { name: 'moein' }, exists: false }]),
    );
    // The last request is the one that counts, as the signed-in device may have asked for the list
    // before.
    expect(api.requests.filter((r) => r.path === 'dbs').at(-1)?.body).toMatchObject({ user_id: null });
  });

  // Deletion does not wait for the server's consent: after a refusal the account is kept but the
  // packs are lost.
  it.each([
    ['a refusal with a message', envelope(false, {}, 'try later'), ['try later'], { status: false }],
    ['a body that is not JSON', { text: '' }, [], {}],
  ])('on %s keeps the user signed in with the files gone', async (_name, reply, alerts, error) => {
    const h = await withFiles();
    api.route('logout', reply as never);
    api.route('dbs', envelope(true, { data: { dbs: present().map((record) => record.data) } }));
    h.dispatch(h.services.Creators.logoutRequest());
    await h.until(() => expect(count(h, 'LOGOUT_FAILURE')).toBe(1));
    expect(failure(h, 'LOGOUT_FAILURE')).toMatchObject({ error });
    expect(h.alerts().map((a) => a.text)).toEqual(alerts);
    expect(h.state().user).toMatchObject({ loggingOut: false, data: { token: 'user-token-7' } });
    expect(files(h)).toEqual([false, false]);
    // The failed logout leaves the record as it was, so for now the state claims a pack whose file
    // is gone.
    expect(h.item('moein').exists).toBe(true);
    // The next check finds the files gone.
    h.dispatch(h.services.Creators.dicInitialize());
    await h.until(() => expect([h.item('moein').exists, h.item('amid').exists]).toEqual([false, false]));
  });

  it('stops a download under way, leaving no file of it to the next account', async () => {
    let release = () => {};
    // The promise's executor runs at once, so `release` is the real resolver from here on.
    const held = new Promise<void>((resolve) => (release = resolve));
    const bytes = readFileSync(await packs.build('moein', [{ title: 'کتاب', text: 'نوشته' }]));
    api.route('/dbs/Moein.db', {
      bytes,
      chunks: 4,
      // Chunks count from 0: two of the four go out, then the third waits for release(). The
      // download thus stands partly done for as long as the test needs.
      beforeChunk: (index) => (index === 2 ? held : undefined),
    });
    api.route('logout', envelope(true));
    api.route('dbs', envelope(true, { data: { dbs: [pack('moein').data] } }));
    const h = await deviceHarness(api, { dics: [pack('moein')] });
    const { Creators } = h.services;
    h.dispatch(Creators.dicRunFlow(h.item('moein'), h.store.dispatch));
    // Proves that bytes have arrived, so the logout meets a running transfer and not one about to
    // start.
    await h.until(() => expect(h.item('moein').downloadingPercentage).toBeGreaterThan(0));
    h.dispatch(Creators.logoutRequest());
    await h.until(() => expect(count(h, 'DIC_REQUEST')).toBe(1));
    // The rest of the file is let go only after the logout is complete, which is the moment when a
    // transfer still alive would write it.
    release();
    // Without this wait the file check could pass simply because the transfer had not finished
    // yet.
    await h.until(() => expect(h.services.Packs.transfers.size).toBe(0));
    expect(existsSync(h.pathOf('moein'))).toBe(false);
    expect(h.types()).not.toContain('DIC_DOWNLOAD_SUCCESS');
  });

  it('fails with the error of a deletion, whatever the server answered', async () => {
    const h = await deviceHarness(api, { dics: present() });
    h.put('moein', 'x');
    // A directory with content where amid's file should be cannot be removed as a file.
    mkdirSync(`${h.pathOf('amid')}/inside`, { recursive: true });
    // The server agrees to the logout, so the failure can only come from the deletion.
    api.route('logout', envelope(true));
    h.dispatch(h.services.Creators.logoutRequest());
    await h.until(() => expect(count(h, 'LOGOUT_FAILURE')).toBe(1));
    // A real Error from the file system, unlike the `status: false` object of a server's refusal.
    expect(failure(h, 'LOGOUT_FAILURE')?.error).toBeInstanceOf(Error);
    expect(h.state().user.data.token).toBe('user-token-7');
    // The failure comes as soon as one removal fails; the others still run to their end.
    await h.until(() => expect(existsSync(h.pathOf('moein'))).toBe(false));
  });
});

describe('fetchUser', () => {
  it('takes the server fields and stays signed in when the record lacks a token', async () => {
    const h = await deviceHarness(api);
    // The reply has neither id nor token. Both must survive from the stored record, so the fields
    // are merged and the record is not replaced.
    api.route('user', envelope(true, { data: { user: { fullname: 'Renamed', avatar: 'a.png' } } }));
    h.dispatch(h.services.Creators.userFetchRequest());
    await h.until(() => expect(h.state().user.data.fullname).toBe('Renamed'));
    expect(h.state().user).toMatchObject({
      fetching: false,
      data: { id: 7, token: 'user-token-7', avatar: 'a.png' },
    });
  });

  it.each([
    ['a refusal with a message', envelope(false, {}, 'expired'), ['expired'], { status: false }],
    ['a body that is not JSON', { text: 'x' }, [], {}],
  ])('keeps the stored record on %s', async (_name, reply, alerts, error) => {
    const h = await deviceHarness(api);
    api.route('user', reply as never);
    h.dispatch(h.services.Creators.userFetchRequest());
    await h.until(() => expect(count(h, 'USER_FETCH_FAILURE')).toBe(1));
    expect(failure(h, 'USER_FETCH_FAILURE')).toMatchObject({ error });
    expect(h.alerts().map((a) => a.text)).toEqual(alerts);
    // The name from before the request is still there, and the fetching flag is down again, so a
    // later fetch is not shown as running.
    expect(h.state().user).toMatchObject({ fetching: false, data: { fullname: 'Test User' } });
  });
});

describe('getTrends', () => {
  // Three answers in a row on one device: a list, a refusal, and a success without a list. Only
  // the last may empty what the first stored.
  it('replaces the list, empties it for an answer without one, and keeps it on a refusal', async () => {
    const h = await deviceHarness(api);
    api.route('trends', envelope(true, { data: { trends: [{ query: 'آب', freq: 2 }] } }));
    h.dispatch(h.services.Creators.trendRequest());
    await h.until(() => expect(h.state().trend.data).toEqual([{ query: 'آب', freq: 2 }]));
    api.route('trends', envelope(false, {}, 'busy'));
    h.dispatch(h.services.Creators.trendRequest());
    await h.until(() => expect(count(h, 'TREND_FAILURE')).toBe(1));
    expect(h.state().trend.data).toEqual([{ query: 'آب', freq: 2 }]);
    expect(h.alerts().map((a) => a.text)).toEqual(['busy']);
    // Success with no `trends` field counts as an empty list, not as a failure.
    api.route('trends', envelope(true, { data: {} }));
    h.dispatch(h.services.Creators.trendRequest());
    await h.until(() => expect(h.state().trend.data).toEqual([]));
  });

  it('stores only the second of two quick requests', async () => {
    const h = await deviceHarness(api);
    let n = 0;
    // Replies by order of arrival: the first request gets its answer after 150 ms, later ones at
    // once.
    api.route('trends', () =>
      ++n === 1
        ? { ...envelope(true, { data: { trends: [{ query: 'first', freq: 1 }] } }), delayMs: 150 }
        : envelope(true, { data: { trends: [{ query: 'second', freq: 1 }] } }),
    );
    h.dispatch(h.services.Creators.trendRequest());
    // Makes sure that the first request is the one given the slow answer, and that it is under way
    // when the second starts.
    await h.until(() => expect(n).toBe(1));
    h.dispatch(h.services.Creators.trendRequest());
    await h.until(() => expect(h.state().trend.fetching).toBe(false));
    // The slow first answer has arrived by now; if it were still taken, the list would read
    // 'first'.
    await h.apiSettled();
    expect(h.state().trend.data).toEqual([{ query: 'second', freq: 1 }]);
  });
});
