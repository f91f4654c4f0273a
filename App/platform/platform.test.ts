// @vitest-environment jsdom
import { createLocalAnalytics } from './analytics';
import { createDebugLog } from './debugLog';
import { createAlerts, createNavigation, getScreenName, LIGHT_BOX_STYLE, type Navigator } from './navigation';
import { createWebNetwork } from './network';
import { webPlatform } from './os';
import { createWebRTL } from './rtl';

describe('network', () => {
  it('follows the online flag and its events until the listener is removed', async () => {
    // One object serves both needs of the network code: it dispatches the online and offline
    // events and carries the flag that `isConnected` answers from.
    const source = Object.assign(new EventTarget(), { navigator: { onLine: false } });
    const network = createWebNetwork(source);
    expect(await network.isConnected()).toBe(false);
    const reports: boolean[] = [];
    const remove = network.addListener((connected) => reports.push(connected));
    source.dispatchEvent(new Event('online'));
    source.dispatchEvent(new Event('offline'));
    remove();
    source.dispatchEvent(new Event('online'));
    // Adding the listener reports nothing by itself, although the flag starts offline: the two
    // entries come from the two events before `remove`.
    expect(reports).toEqual([true, false]);
  });
});

describe('direction', () => {
  it('sets dir on the document element and tells the subscribers', () => {
    const rtl = createWebRTL(document);
    const seen: boolean[] = [];
    const stop = rtl.subscribe((on) => seen.push(on));
    rtl.forceRTL(true);
    expect([document.documentElement.dir, rtl.isRTL()]).toEqual(['rtl', true]);
    rtl.forceRTL(false);
    stop();
    rtl.forceRTL(true);
    // The third switch comes after `stop`, so it still changes the direction but adds no entry
    // here.
    expect(seen).toEqual([true, false]);
  });
});

describe('debug log and analytics', () => {
  it('discards once told to, and never throws from a failing sink', () => {
    const lines: unknown[][] = [];
    const log = createDebugLog((...args) => lines.push(args));
    log.log('a', 1);
    log.discard();
    log.log('b');
    log.setSink(() => {
      throw new Error('sink');
    });
    expect(() => log.log('c')).not.toThrow();
    // 'b' was logged after `discard` and 'c' after the recording sink had been replaced, so the
    // first call stays the sole entry.
    expect(lines).toEqual([['a', 1]]);
  });

  it('keeps a bounded local record of what would go to a provider', async () => {
    const lines: unknown[][] = [];
    const analytics = createLocalAnalytics(
      createDebugLog((...args) => lines.push(args)),
      2,
    );
    // The limit is 2, so the third record pushes out the oldest one, the user id. The debug log is
    // not bounded by it: it receives a line for each of the three calls.
    await analytics.setUserId('3');
    await analytics.logEvent('search_without_result', { q: 'x' });
    await analytics.setUserProperty('OS-Locale', 'fa-IR');
    expect(analytics.records()).toEqual([
      { kind: 'event', name: 'search_without_result', params: { q: 'x' } },
      { kind: 'userProperty', name: 'OS-Locale', value: 'fa-IR' },
    ]);
    expect(lines).toHaveLength(3);
  });
});

describe('navigation and alerts', () => {
  const recorder = () => {
    const boxes: unknown[] = [];
    const navigator = { showLightBox: (params: unknown) => boxes.push(params) } as unknown as Navigator;
    return { boxes, navigation: createNavigation(navigator) };
  };
  // The guillemets mark a text that went through `t`. The texts handed in by a caller must arrive
  // without them, while the default login text must arrive with them.
  const i18n = { t: (key: string) => `«${key}»` };

  it('names screens with the app prefix', () => {
    expect(getScreenName('SearchResultScreen')).toBe('Zendorak.SearchResultScreen');
  });

  it.each([
    ['alert', (a: ReturnType<typeof createAlerts>) => a.alert('سلام'), 'Zendorak.AlertScreen', 'سلام'],
    [
      'alertToLogin with a text',
      (a: ReturnType<typeof createAlerts>) => a.alertToLogin('اول وارد شوید'),
      'Zendorak.LoginAlertScreen',
      'اول وارد شوید',
    ],
    [
      'alertToLogin without one',
      (a: ReturnType<typeof createAlerts>) => a.alertToLogin(),
      'Zendorak.LoginAlertScreen',
      '«you have to login first»',
    ],
  ])('%s shows its light box over the dimmed, closing background', (_name, show, screen, text) => {
    const { boxes, navigation } = recorder();
    show(createAlerts(navigation, i18n));
    // Comparing the whole list also proves that a single box was opened, with no further props
    // beside the text.
    expect(boxes).toEqual([{ screen, passProps: { text }, style: LIGHT_BOX_STYLE }]);
  });
});

it('asks no permission on the web', async () => {
  expect(webPlatform.isAndroid()).toBe(false);
  // The answer is 'granted' even for an Android permission name, so a caller that waits for
  // permission can go on without a branch for the web.
  expect(
    await webPlatform.requestPermission('android.permission.READ_EXTERNAL_STORAGE', {
      title: '',
      message: '',
    }),
  ).toBe('granted');
});
