// The flows against the reference backend on 127.0.0.1: real accounts, real packs, real search.
import { existsSync } from 'node:fs';

import { MESSAGES } from '../../server/src/api';
import { startServer, type TestServer } from '../../server/src/testing/server';
import { Config } from '../services/config';
import {
  deviceHarness,
  flowHarness,
  nodeDevice,
  type PackHarness,
  removeDevices,
  savedStorage,
  signedInUser,
} from '../testing/flows';
import { TEST_PACK_KEY } from '../testing/packs';

let server: TestServer;
let backend: { baseURL: string; downloadURL: string };

beforeAll(async () => {
  // The app build carries its access token; the packs use the key the device decrypts with.
  server = await startServer({ token: Config.ZENDORAK_TOKEN, packKey: TEST_PACK_KEY });
  await server.accounts.addUser({
    email: 'reader@example.com',
    password: 'a good password',
    fullname: 'خواننده',
  });
  backend = { baseURL: `${server.url}/api/v3`, downloadURL: `${server.url}/dbs` };
});
afterAll(async () => {
  await server.close();
  removeDevices();
});

async function signIn(h: PackHarness) {
  const { Creators } = h.services;
  h.dispatch(Creators.formChange('login', 'email', 'reader@example.com'));
  h.dispatch(Creators.formChange('login', 'password', 'a good password'));
  let closed = false;
  h.dispatch(Creators.loginRequest(() => (closed = true)));
  // scrypt at login is slow by design, and slower on a loaded machine.
  await h.until(() => expect(closed).toBe(true), 15_000);
}

const names = (h: PackHarness) => h.state().dic.data.map((record) => record.data.name);

describe('against the reference backend', () => {
  it('signs in, lists and checks the packs, downloads one and searches it offline, then signs out', async () => {
    const h = await deviceHarness(backend, { signedIn: false });
    const { Creators } = h.services;

    await signIn(h);
    expect(h.state().user.data).toMatchObject({ fullname: 'خواننده', token: expect.any(String) });
    await h.until(() => expect(names(h)).toEqual(['moein', 'amid', 'en2fa', 'ar2fa', 'farsi']));
    await h.until(() => expect(h.started.filter((a) => a.type === 'DIC_EXISTS_REQUEST')).toHaveLength(4));
    expect(h.state().dic.data.every((record) => !record.exists)).toBe(true);

    // Online search through the real API.
    h.dispatch(Creators.searchRequest({ q: '  کتاب ', cat: 'all' }));
    await h.until(() => expect(h.state().search.categories?.all?.initialized).toBe(true));
    const online = h.state().search.categories!.all!;
    expect(online.online).toBe(true);
    expect(online.data.filter((row) => !row.fieldset).map((row) => row.db)).toContain('moein');
    expect(h.state().history.data).toEqual(['کتاب']);

    // Download the moein pack from the server and verify it with the real cipher.
    h.dispatch(Creators.dicRunFlow(h.item('moein'), h.store.dispatch));
    await h.until(() => expect(h.item('moein').exists).toBe(true), 10000);
    expect(existsSync(h.pathOf('moein'))).toBe(true);

    // Offline, a new search of the same term comes from the downloaded file.
    h.dispatch(Creators.appUpdateConnection(false));
    h.dispatch(Creators.searchReset());
    h.dispatch(Creators.searchRequest({ q: 'کتاب', cat: 'all' }));
    await h.until(() => expect(h.state().search.categories?.all?.initialized).toBe(true));
    const offline = h.state().search.categories!.all!;
    expect(offline.online).toBe(false);
    expect(offline.data.filter((row) => !row.fieldset).map((row) => row.id)).toContain('moein_1');

    // A word from that list, offline.
    const row = offline.data.find((entry) => entry.id === 'moein_1')!;
    h.dispatch(Creators.wordRequest(row));
    await h.until(() => expect(h.state().word.fetching).toBe(false));
    expect(h.state().word.data).toMatchObject({ id: 'moein_1', pron: 'ketāb' });

    // Sign out while connected: the file goes, the list comes back without the user.
    h.dispatch(Creators.appUpdateConnection(true));
    h.dispatch(Creators.logoutRequest());
    await h.until(() => expect(h.state().user.data.token).toBeNull());
    expect(existsSync(h.pathOf('moein'))).toBe(false);
    await h.until(() => expect(names(h)).toEqual(['moein', 'amid', 'en2fa', 'ar2fa', 'farsi']));
    expect(h.item('moein').exists).toBe(false);
    expect(h.started.filter((a) => a.type.endsWith('_FAILURE'))).toEqual([]);
    expect(h.escaped).toEqual([]);
  });

  it('opens the profile page in a tab opened during the tap, signed in by a one-time code', async () => {
    const id = (await server.accounts.findByEmail('reader@example.com'))!.id;
    const token = await server.accounts.issueToken(id);
    const saved = { ...signedInUser(), data: { id, token, avatar: null, hash: null, fullname: 'خواننده' } };
    const h = flowHarness({ apiBaseURL: backend.baseURL, storage: savedStorage({ user: saved }) });
    await h.launch();
    h.dispatch(h.services.Creators.userProfileRequest());
    // Within the dispatch itself, as a browser asks of a tab opened by a tap.
    expect(h.links.pending).toHaveLength(1);
    await h.until(() => expect(h.links.opened).toHaveLength(1));
    const link = h.links.opened[0];
    expect(link).not.toContain(token);
    expect(link).toMatch(/\/i\/profile\/\?code=[0-9a-f]{64}$/);
    const entry = await fetch(link.replace(/^.*\/i\//, `${server.url}/i/`), { redirect: 'manual' });
    expect(entry.status).toBe(303);
    expect(entry.headers.getSetCookie().join()).toMatch(/zk_profile=[0-9a-f]{64}/);
    expect(h.links.pending[0].closed).toBe(false);

    // Signed out on the server meanwhile: the tab closes again, and the refusal is shown.
    await server.accounts.revokeToken(id, token);
    h.dispatch(h.services.Creators.userProfileRequest());
    await h.until(() => expect(h.links.pending[1]?.closed).toBe(true));
    expect(h.links.opened).toHaveLength(1);
    expect(h.alerts().map((a) => a.text)).toContain(MESSAGES.signedOut);
  });

  it('refreshes a saved user at the first connection of a launch', async () => {
    const id = (await server.accounts.findByEmail('reader@example.com'))!.id;
    const token = await server.accounts.issueToken(id);
    const saved = { ...signedInUser(), data: { id, token, avatar: null, hash: null, fullname: 'stale' } };
    const device = nodeDevice(backend.downloadURL);
    const storage = savedStorage({ user: saved });
    const h = flowHarness({ apiBaseURL: backend.baseURL, FS: device.FS, offline: device.offline, storage });
    await h.launch();
    h.dispatch(h.services.Creators.appUpdateConnection(true));
    await h.until(() => expect(h.state().user.data.fullname).toBe('خواننده'));
    expect(h.state().user.data.token).toBe(token);
    await h.until(() => expect(h.state().dic.data.length).toBe(5));
    expect(h.started.filter((a) => a.type.endsWith('_FAILURE'))).toEqual([]);
  });

  it('shows the refusal of a dead token once per action of the user, and once for all background requests', async () => {
    const id = (await server.accounts.findByEmail('reader@example.com'))!.id;
    const token = await server.accounts.issueToken(id);
    await server.accounts.revokeToken(id, token);
    const saved = { ...signedInUser(), data: { id, token, avatar: null, hash: null, fullname: 'خواننده' } };
    const device = nodeDevice(backend.downloadURL);
    const storage = savedStorage({ user: saved });
    const h = flowHarness({ apiBaseURL: backend.baseURL, FS: device.FS, offline: device.offline, storage });
    const { Creators } = h.services;
    const failed = (type: string) => h.started.filter((a) => a.type === type).length;
    const texts = () => h.alerts().map((alert) => alert.text);
    const signedOut = MESSAGES.signedOut;
    await h.launch();
    // The first connection refreshes the user and the list: both refused, one message.
    h.dispatch(Creators.appUpdateConnection(true));
    await h.until(() => expect([failed('USER_FETCH_FAILURE'), failed('DIC_FAILURE')]).toEqual([1, 1]));
    for (let poll = 1; poll <= 3; poll += 1) {
      h.dispatch(Creators.trendRequest());
      await h.until(() => expect(failed('TREND_FAILURE')).toBe(poll));
    }
    // Nor do the suggestions while the user types.
    for (const term of ['ک', 'کت']) {
      h.dispatch(Creators.suggestRequest({ term }, false));
      await h.until(() => expect(h.state().suggest.fetching).toBe(false));
    }
    expect(texts()).toEqual([signedOut]);
    // Each search the user asks for says it again.
    for (const q of ['کتاب', 'آب']) {
      h.dispatch(Creators.searchReset());
      h.dispatch(Creators.searchRequest({ q, cat: 'all' }));
      await h.until(() => expect(h.state().search.categories?.all?.fetching).toBe(false));
    }
    expect(texts()).toEqual([signedOut, signedOut, signedOut]);
    expect(h.state().user.data.token).toBe(token);
  });
});
