// The favourites and history that follow the account, between devices, against the reference
// backend on 127.0.0.1.
import { startServer, type TestServer } from '../../server/src/testing/server';
import { Config } from '../services/config';
import { deviceHarness, type PackHarness, removeDevices } from '../testing/flows';

let server: TestServer;
let backend: { baseURL: string; downloadURL: string };

beforeAll(async () => {
  // The server gets the token from the app's own Config, so both sides hold the same one.
  server = await startServer({ token: Config.ZENDORAK_TOKEN });
  await server.accounts.addUser({ email: 'reader@example.com', password: 'a good password' });
  backend = { baseURL: `${server.url}/api/v3`, downloadURL: `${server.url}/dbs` };
});
afterAll(async () => {
  await server.close();
  removeDevices();
});

/**
 * Starts signed out and goes through the real login form, so the merge at the sign-in runs as on a
 * user's device. It returns once the API is quiet; the lists can then be checked directly.
 */
async function device(signIn = true): Promise<PackHarness> {
  const h = await deviceHarness(backend, { signedIn: false });
  if (!signIn) return h;
  const { Creators } = h.services;
  h.dispatch(Creators.formChange('login', 'email', 'reader@example.com'));
  h.dispatch(Creators.formChange('login', 'password', 'a good password'));
  h.dispatch(Creators.loginRequest(() => undefined));
  await h.until(() => expect(h.state().user.data.token).toEqual(expect.any(String)), 15_000);
  await h.apiSettled();
  return h;
}

const titles = (h: PackHarness) => h.state().favorite.data.map((entry) => entry.title);
const water = { id: 'moein_1', title: 'آب', source: 'معین', db: 'moein', num: 1 };
const fire = { id: 'moein_2', title: 'آتش', source: 'معین', db: 'moein', num: 1 };

/** A change is sent once a short wait has passed with no other. */
const sent = (h: PackHarness) =>
  h.until(() => {
    // An empty list also passes before anything has changed, so call this only after dispatching a
    // change.
    expect(h.services.Selectors.FromFavorite.getUnsentItems(h.state())).toEqual([]);
    expect(h.services.Selectors.FromHistory.getUnsentItems(h.state())).toEqual([]);
  });

describe('lists that follow the account', () => {
  it('brings one device’s changes to another, a removal included, and what changed offline once back', async () => {
    const phone = await device();
    const { Creators } = phone.services;
    phone.dispatch(Creators.wordLike(water));
    // Sets the two likes apart in time, since the laptop is expected to list the later one first.
    await new Promise((resolve) => setTimeout(resolve, 2));
    phone.dispatch(Creators.wordLike(fire));
    phone.dispatch(Creators.historyAdd('آب'));
    await sent(phone);
    const laptop = await device();
    expect(titles(laptop)).toEqual(['آتش', 'آب']);
    expect(laptop.state().history.data).toEqual(['آب']);

    // Removed on the laptop; the phone's next merge does not bring it back to either.
    laptop.dispatch(Creators.wordDislike(water));
    // The removal has to reach the account before the phone asks, or the phone would merge the old
    // list.
    await sent(laptop);
    phone.dispatch(Creators.userSyncRequest());
    await phone.until(() => expect(titles(phone)).toEqual(['آتش']));
    laptop.dispatch(Creators.userSyncRequest());
    await laptop.apiSettled();
    expect(titles(laptop)).toEqual(['آتش']);

    // Offline, nothing is sent; when the connection is back, it is.
    phone.dispatch(Creators.appUpdateConnection(false));
    phone.dispatch(Creators.historyAdd('نان'));
    // Longer than the 1500 ms of SEND_DELAY_MS, so a send would have been tried by now; the entry
    // is still unsent because canSend gave no user.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(phone.services.Selectors.FromHistory.getUnsentItems(phone.state())).toHaveLength(1);
    phone.dispatch(Creators.appUpdateConnection(true));
    // No new change is made here: the return of the connection alone has to get the entry sent.
    await sent(phone);
    laptop.dispatch(Creators.userSyncRequest());
    await laptop.until(() => expect(laptop.state().history.data).toEqual(['نان', 'آب']));
    expect(phone.escaped).toEqual([]);
  });

  it('sends nothing while nobody is signed in', async () => {
    const h = await device(false);
    h.dispatch(h.services.Creators.wordLike(water));
    h.dispatch(h.services.Creators.userSyncRequest());
    // Outlasts the send delay as well, so both the delayed send and the requested merge have had
    // their chance.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await h.apiSettled();
    // Being signed out is no failure: syncLists returns before it calls the API. The like stays
    // unsent.
    expect(h.types()).not.toContain('USER_SYNC_FAILURE');
    expect(h.services.Selectors.FromFavorite.getUnsentItems(h.state())).toHaveLength(1);
  });
});
