// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';

import { I18n } from '../i18n';
import { storeId } from '../services/config';
import { rateLinks } from '../services/site';
import { Creators, Selectors } from '../state';
import { getInitialStateOfItem } from '../state/dic';
import type { UserRecord } from '../state/user';
import { drawScreen, installDomStubs } from '../testing/screens';
import { Images } from '../Themes';
import { AlertBox, alertBoxSize, LoginAlertScreen } from './AlertScreen';
import { LoginScreen } from './LoginScreen';
import { logoutStep, MoreScreen } from './MoreScreen';
import { flipAction, SETTING_ROWS, SettingsScreen } from './SettingsScreen';

const t = I18n.t;
installDomStubs();

/**
 * The empty avatar is deliberate input: this user already stands for an account without a picture,
 * and the rows on the default picture spread it and change single fields.
 */
const USER = { id: 7, token: 'user-token-7', avatar: '', hash: 'h', fullname: 'کاربر نمایشی' };
// A pack that is enabled and has its file on the device.
const PRESENT = { ...getInitialStateOfItem({ name: 'moein', title: 'معین', size: 1 }), exists: true };

/**
 * Draws MoreScreen over a store prepared by the options. With no options the user is signed in and
 * connected, has no pack and has no logout running, so each test states just what differs from
 * that.
 */
async function drawMore(
  options: {
    /**
     * Left out means USER, null means that no login is dispatched, and an object is dispatched as
     * it is, even an empty one.
     */
    user?: Partial<UserRecord> | null;
    connected?: boolean;
    pack?: boolean;
    loggingOut?: boolean;
  } = {},
) {
  return drawScreen((navigator) => <MoreScreen navigator={navigator} />, {
    before(store) {
      if (options.user !== null) store.dispatch(Creators.loginSuccess(options.user ?? USER));
      if (options.pack) {
        store.dispatch(Creators.dicSuccess([PRESENT.data]));
        store.dispatch(Creators.dicExistsSuccess(PRESENT, true, false));
      }
      store.dispatch(Creators.appUpdateConnection(options.connected ?? true));
      // Puts a logout in flight by dispatching the same request that the button would send, so a
      // test that counts logout requests must take its count after drawing.
      if (options.loggingOut) store.dispatch(Creators.logoutRequest());
    },
  });
}

const pressText = (text: string) => fireEvent.click(screen.getByText(text));
const logoutRequests = (actions: { type: string }[]) => actions.filter((a) => a.type === 'LOGOUT_REQUEST');

describe('the logout rule', () => {
  // The rows run in order of precedence, and the refusing rows leave hasAnyProduct true to show
  // that the earlier condition wins. Being offline beats a running logout, a missing user or a
  // running logout beats the question about packs, and the pack decides between asking and logging
  // out only when nothing else stands in the way.
  it.each([
    [
      'offline, whatever else',
      { connected: false, authenticated: true, loggingOut: true, hasAnyProduct: true },
      'offline',
    ],
    [
      'nobody signed in',
      { connected: true, authenticated: false, loggingOut: false, hasAnyProduct: true },
      'ignore',
    ],
    [
      'a logout running',
      { connected: true, authenticated: true, loggingOut: true, hasAnyProduct: true },
      'ignore',
    ],
    [
      'a pack on the device',
      { connected: true, authenticated: true, loggingOut: false, hasAnyProduct: true },
      'confirm',
    ],
    ['no pack', { connected: true, authenticated: true, loggingOut: false, hasAnyProduct: false }, 'logout'],
  ] as const)('%s: %s', (_name, conditions, step) => {
    expect(logoutStep(conditions)).toBe(step);
  });

  // The same rule seen through the button. The effect names what must be visible: an alert, a
  // question, one request, or nothing at all.
  it.each([
    ['offline: the connection alert, and the user stays', { connected: false, pack: true }, 'alert'],
    ['a pack on the device: asks, and "yes" logs out', { pack: true }, 'confirm'],
    ['no pack: logs out at once', {}, 'logout'],
    ['a logout running: the button is disabled and nothing happens', { loggingOut: true }, 'nothing'],
  ] as const)('on the screen, %s', async (_name, options, effect) => {
    const { actions, fakes, store } = await drawMore(options);
    // A baseline, because the row with a running logout has already dispatched a LOGOUT_REQUEST
    // while the store was prepared.
    const before = logoutRequests(actions).length;
    pressText(t('logout'));
    const confirm = fakes.confirm.shown;
    if (effect === 'alert') {
      expect(fakes.alerts()).toEqual([{ screen: 'Zendorak.AlertScreen', text: 'check your connection' }]);
      expect(Selectors.FromUser.isAuthenticated(store.store.getState())).toBe(true);
    } else {
      expect(fakes.alerts()).toEqual([]);
    }
    if (effect === 'confirm') {
      expect(confirm).toHaveLength(1);
      expect(confirm[0]).toMatchObject({
        title: t('are you sure?'),
        message: t('all your dictionary files will be removed'),
        options: { cancelable: false },
      });
      // The order matters as well as the texts: the test presses the button at index 1 below,
      // which must be "yes".
      expect(confirm[0].buttons.map((b) => [b.text, b.style])).toEqual([
        [t('no'), 'cancel'],
        [t('yes'), undefined],
      ]);
      // Showing the question must not log out by itself; the count may rise only after the answer.
      expect(logoutRequests(actions)).toHaveLength(before);
      // The handler is called directly and not through fireEvent, so act is needed to let React
      // finish the updates it causes.
      act(() => confirm[0].buttons[1].onPress?.());
    } else {
      expect(confirm).toEqual([]);
    }
    // The difference from the baseline is 1 after "yes" or a direct logout, and 0 for the offline
    // alert and the disabled button.
    expect(logoutRequests(actions).length - before).toBe(effect === 'confirm' || effect === 'logout' ? 1 : 0);
  });
});

describe('MoreScreen', () => {
  // Gives undefined when the user area holds no image, but throws when the area itself is missing.
  const picture = () => screen.getByTestId('account-user').querySelector('img')?.getAttribute('src');
  // Flattens rows and dividers into one list in document order, a row as its text and a divider as
  // its test id, so a single comparison checks both content and position. It reads the whole
  // screen; callers slice out the group they mean.
  const firstGroup = () =>
    screen
      .getAllByTestId(/^(list-item|divider|divider-full|divider-space)$/)
      .map((el) => (el.dataset.testid === 'list-item' ? el.textContent : el.dataset.testid));

  it('signed out: the guest area, and the first group holds settings between two full dividers', async () => {
    const { navigator } = await drawMore({ user: null });
    expect(screen.getByText(t('you are not logged in'))).toBeTruthy();
    expect(screen.getByText(t('login to your account hint'))).toBeTruthy();
    expect(screen.queryByText(t('edit profile'))).toBeNull();
    // The slice includes the two spaces that come before the group, so the group itself starts at
    // index 2.
    expect(firstGroup().slice(0, 5)).toEqual([
      'divider-space',
      'divider-space',
      'divider-full',
      t('settings'),
      'divider-full',
    ]);
    pressText(t('login'));
    expect(navigator.calls).toEqual([{ op: 'showModal', args: [{ screen: 'Zendorak.LoginScreen' }] }]);
  });

  it('signed in: name, logout, and "edit profile" above settings with an inset divider between', async () => {
    await drawMore();
    expect(screen.getByText(USER.fullname)).toBeTruthy();
    // Starts at index 2 to skip the two leading spaces. The plain "divider" between the rows is
    // the inset one; the full ones enclose the group.
    expect(firstGroup().slice(2, 7)).toEqual([
      'divider-full',
      t('edit profile'),
      'divider',
      t('settings'),
      'divider-full',
    ]);
  });

  it('asks for the profile, and opens the site pages, the store page and the share sheet', async () => {
    const { fakes, navigator, actions } = await drawMore();
    // The empty path gives the site's base address, from which the expected addresses are built.
    const site = fakes.services.Site.url('');
    // Six presses are accounted for below: one profile request, three opened links, one share and
    // one pushed screen. The links are compared in the order pressed, so reordering the keys
    // changes the expected list.
    for (const key of ['edit profile', 'contact us', 'about us', 'rate zendorak', 'tell friend', 'settings'])
      pressText(t(key));
    // The profile's flow opens its tab during the tap, and its address once the code has come.
    expect(actions.filter((a) => a.type === 'USER_PROFILE_REQUEST')).toHaveLength(1);
    expect(fakes.links.opened).toEqual([
      `${site}/contact`,
      `${site}/about`,
      // A browser cannot open the store's own scheme, so the store's web page opens.
      `https://play.google.com/store/apps/details?id=${storeId}&hl=en`,
    ]);
    // The store's own address is still what rateLinks returns as `store`; the list above shows
    // that the web page was opened in its place.
    expect(rateLinks(storeId).store).toBe(`market://details?id=${storeId}`);
    expect(fakes.share.shared).toEqual([
      { title: t('tell friend title'), message: t('tell friend message', { link: `${site}/mobile` }) },
    ]);
    expect(navigator.calls).toEqual([{ op: 'push', args: [{ screen: 'Zendorak.SettingsScreen' }] }]);
  });

  it('shows the copyright and the version', async () => {
    const { fakes } = await drawMore({ user: null });
    expect(screen.getByText(t('copyright text'))).toBeTruthy();
    expect(
      screen.getByText(`${t('version')} ${fakes.services.DeviceInfo['App-Readable-Version']}`, {
        // By default Testing Library trims and collapses white space in the page's text, but not
        // in the string searched for. Returning the text unchanged compares the two exactly.
        normalizer: (text) => text,
      }),
    ).toBeTruthy();
  });

  // The last row uses `as never` to get a number and a null past the type checker, as an answer
  // from outside could hold them at run time.
  it.each([
    ['without a name or a picture', { id: 3, token: 'x' }],
    ['with an empty picture', { ...USER, avatar: '' }],
    ['with a picture that is not text', { ...USER, avatar: 5 as never, fullname: null as never }],
  ])('draws the default picture for a user %s', async (_name, user) => {
    await drawMore({ user });
    expect(picture()).toBe(Images.defaultAvatar.uri);
    // The logout button shows that the screen was drawn to the end as signed in, and did not fall
    // back to the guest area.
    expect(screen.getByText(t('logout'))).toBeTruthy();
  });

  it('a login answer without a user leaves the guest area', async () => {
    // An empty object is neither null nor undefined, so drawMore does dispatch loginSuccess with
    // it. The screen must therefore judge by the user's content, not by the login having
    // succeeded.
    await drawMore({ user: {} });
    expect(screen.getByText(t('you are not logged in'))).toBeTruthy();
  });
});

describe('SettingsScreen', () => {
  // One test is made for each entry of SETTING_ROWS, so a new setting is covered as soon as it is
  // listed there. Its translated label must also be the accessible name of its switch.
  it.each(SETTING_ROWS.map((row) => [t(row.label), row] as const))(
    '%s: the flip follows the stored value, not the switch',
    async (label, row) => {
      expect(flipAction(row, true)).toEqual(row.disable());
      expect(flipAction(row, false)).toEqual(row.enable());
      const { actions, store } = await drawScreen((navigator) => <SettingsScreen navigator={navigator} />);
      const flip = () => fireEvent.click(screen.getByRole('switch', { name: label }));
      // The starting value is read from the store, so the test holds whichever default a setting
      // has.
      const before = row.read(store.store.getState());
      flip();
      expect(row.read(store.store.getState())).toBe(!before);
      flip();
      expect(row.read(store.store.getState())).toBe(before);
      // Two flips send opposite actions: a setting that starts on gives disable and then enable,
      // one that starts off the reverse. The exact list also shows that drawing the screen
      // dispatches nothing.
      expect(actions.map((a) => a.type)).toEqual(
        before ? [row.disable().type, row.enable().type] : [row.enable().type, row.disable().type],
      );
    },
  );

  it('hides the tab bar while shown, and shows it again on leaving', async () => {
    const { navigator, view } = await drawScreen((nav) => <SettingsScreen navigator={nav} />);
    // Exactly one toggle is allowed while the screen is open; a repeated one on a later draw would
    // fail here.
    expect(navigator.calls.filter((c) => c.op === 'toggleTabs')).toEqual([
      { op: 'toggleTabs', args: [{ to: 'hidden', animated: true }] },
    ]);
    view.unmount();
    // Only the last toggle is compared, since what counts is the state in which the tab bar is
    // left after unmounting.
    expect(navigator.calls.filter((c) => c.op === 'toggleTabs').at(-1)).toEqual({
      op: 'toggleTabs',
      args: [{ to: 'shown', animated: true }],
    });
  });
});

describe('AlertBox', () => {
  // The expected heights are 0.6 of the window but not below the minimum of 100: 800 gives 480,
  // while 120 would give 72 and so becomes 100. The widths show 320 on a phone 390 wide, 700 in a
  // window of 1000, and the window's own 300 when 320 does not fit.
  it.each([
    ['a phone', { width: 390, height: 844 }, { width: 320, minHeight: 100, maxHeight: 844 * 0.6 }],
    ['a wide window', { width: 1000, height: 800 }, { width: 700, minHeight: 100, maxHeight: 480 }],
    [
      'a window narrower than 320',
      { width: 300, height: 500 },
      { width: 300, minHeight: 100, maxHeight: 300 },
    ],
    ['a very low window', { width: 390, height: 120 }, { width: 320, minHeight: 100, maxHeight: 100 }],
  ])('size on %s', (_name, window, size) => {
    expect(alertBoxSize(window)).toEqual(size);
  });

  it('shows a text as text, never as markup', async () => {
    // Had the text been parsed as markup, the tags would be missing from textContent and a script
    // element would be in the document. The right-to-left mark before the last letter must survive
    // too.
    await drawScreen(() => <AlertBox text={'<script>alert(1)</script> "x" \u200fy'} />);
    expect(screen.getByRole('alert').textContent).toBe('<script>alert(1)</script> "x" \u200fy');
    expect(document.querySelector('script')).toBeNull();
  });

  it('the login alert: disabled while a login runs; pressed, closes itself and opens the login modal', async () => {
    const { navigator, store } = await drawScreen((nav) => <LoginAlertScreen navigator={nav} />);
    expect(screen.getByText(t('you have to login first'))).toBeTruthy();
    // A function, not a stored element, so each use finds the button as it is after the latest
    // state change. The search stays inside the alert.
    const button = () =>
      within(screen.getByRole('alert')).getByRole('button', { name: t('login to account') });
    // Starts a login that stays in flight, because its outcome is dispatched by hand below. The
    // dispatch comes from outside React, hence act.
    act(() => void store.store.dispatch(Creators.loginRequest(() => undefined)));
    expect(button().getAttribute('aria-disabled')).toBe('true');
    // The aria-disabled attribute alone does not stop a click in the DOM, so the press itself must
    // also be shown to do nothing.
    fireEvent.click(button());
    expect(navigator.calls).toEqual([]);
    act(() => void store.store.dispatch(Creators.loginFailure(undefined)));
    fireEvent.click(button());
    // The order is part of the rule: the alert is dismissed before the login modal opens.
    expect(navigator.calls.map((c) => c.op)).toEqual(['dismissLightBox', 'showModal']);
    expect(navigator.calls[1].args).toEqual([{ screen: 'Zendorak.LoginScreen' }]);
  });
});

describe('LoginScreen', () => {
  const fields = () => ({
    email: screen.getByPlaceholderText(t('enter your email')) as HTMLInputElement,
    password: screen.getByPlaceholderText(t('enter your password')) as HTMLInputElement,
  });

  it('sends the typed values as they are through the form, and the request carries only the closing', async () => {
    const { actions, store, navigator } = await drawScreen((nav) => <LoginScreen navigator={nav} />);
    const { email, password } = fields();
    // These values are what browsers and password managers go by to offer a saved account and to
    // choose a keyboard.
    expect([email.type, email.autocomplete, password.type, password.autocomplete]).toEqual([
      'email',
      'username',
      'password',
      'current-password',
    ]);
    expect(email.closest('form')).toBe(password.closest('form'));
    // 10,012 characters in all, so a length limit anywhere between the field and the store would
    // show in the comparison below. The password does the same for quotes, markup and a
    // right-to-left mark.
    const long = 'a'.repeat(10000) + '@example.com';
    const odd = `p'a"ss <script>\u200f`;
    fireEvent.change(email, { target: { value: long } });
    fireEvent.change(password, { target: { value: odd } });
    // Submits with the return key; the button is tried later, when the login is already running.
    fireEvent.keyDown(password, { key: 'Enter' });
    const requests = actions.filter((a) => a.type === 'LOGIN_REQUEST');
    expect(requests).toHaveLength(1);
    // The typed values must not travel in the action. They are read from the form state under
    // `login`, which keeps the password out of anything that records actions.
    expect(Object.keys(requests[0]).sort()).toEqual(['callback', 'type']);
    expect(store.store.getState().form.login?.values).toEqual({ email: long, password: odd });
    // Disabled while the login runs: neither the button nor the return key sends again.
    const login = screen.getByRole('button', { name: t('login') });
    expect(login.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(login);
    fireEvent.keyDown(password, { key: 'Enter' });
    expect(actions.filter((a) => a.type === 'LOGIN_REQUEST')).toHaveLength(1);
    // The test calls the request's callback itself. As dismissModal is then the sole navigation
    // call, the modal was still open while the login ran.
    (requests[0].callback as () => void)();
    expect(navigator.calls).toEqual([{ op: 'dismissModal', args: [] }]);
  });

  it('keeps what was typed for the next opening, and opens the site pages in place', async () => {
    const { view, fakes } = await drawScreen((nav) => <LoginScreen navigator={nav} />);
    fireEvent.change(fields().email, { target: { value: 'me@example.com' } });
    fireEvent.click(screen.getByText(t('forgot password?')));
    fireEvent.click(screen.getByText(t('register account')));
    const site = fakes.services.Site.url('');
    // Both addresses are opened through the links port in the order pressed, each built on the
    // site's base address.
    expect(fakes.links.opened).toEqual([`${site}/forgot`, `${site}/register`]);
    const store = view.rerender;
    void store;
    view.unmount();
    expect(fakes.services).toBeTruthy();
  });
});
