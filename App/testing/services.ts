// A `Services` made of the real services with platform fakes: a controllable network, a
// permission answerer, recorders for analytics, the navigator and the debug log.
import type { Analytics, AnalyticsParams } from '../platform/analytics';
import { type ClipboardHost, createWebClipboard } from '../platform/clipboard';
import { createDebugLog } from '../platform/debugLog';
import { createWebLinks, type Links } from '../platform/links';
import type { ConfirmButton, LightBoxParams, Navigator } from '../platform/navigation';
import type { ConnectionListener, Network } from '../platform/network';
import { type Permission, type PermissionAnswer, type PermissionRationale, RESULTS } from '../platform/os';
import { createWebRTL } from '../platform/rtl';
import type { ShareContent, ShareOutcome, ShareSheet } from '../platform/share';
import type { PersistAnswer, PersistentStorage } from '../platform/storage';
import type { UserFiles } from '../platform/userFiles';
import { createServices, type PlatformRecord, type ServiceOptions, type Services } from '../shell/services';

/**
 * The app's side only reads and subscribes; a test drives the connection through `set`, which both
 * stores the value and tells the listeners.
 */
export interface FakeNetwork extends Network {
  set(connected: boolean): void;
}

/**
 * Adding a listener does not call it with the current value: it hears only later `set` calls, so
 * code that needs the starting state must ask `isConnected`.
 */
export function createFakeNetwork(connected = true): FakeNetwork {
  let now = connected;
  // As a Set holds a function once, adding the same listener twice gives one call per change, and
  // either returned remover ends it.
  const listeners = new Set<ConnectionListener>();
  return {
    isConnected: async () => now,
    addListener: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set: (value) => {
      // Stored before the listeners run, so a listener that asks `isConnected` gets the new value.
      // Setting the value it already has still notifies.
      now = value;
      // Loops over a copy, so listeners that add or remove others during the round do not change
      // who is called in it; one removed midway is still called this time.
      for (const listener of [...listeners]) listener(value);
    },
  };
}

export interface FakePlatform {
  OS: string;
  isAndroid(): boolean;
  requestPermission(permission: Permission, rationale: PermissionRationale): Promise<PermissionAnswer>;
  requests: Array<{ permission: Permission; rationale: PermissionRationale }>;
  /** The answer per permission; a thrown error makes the request fail. */
  answers: Partial<Record<Permission, PermissionAnswer | Error>>;
}

/**
 * The methods read `fake` at each call, so a test may change `OS` or `answers` after the services
 * are built.
 */
export function createFakePlatform(OS = 'web'): FakePlatform {
  const fake: FakePlatform = {
    OS,
    isAndroid: () => fake.OS === 'android',
    requests: [],
    answers: {},
    requestPermission: async (permission, rationale) => {
      // Recorded before the answer is looked up, so a request that goes on to fail is listed too.
      fake.requests.push({ permission, rationale });
      // With no entry for the permission the answer is granted, so a test sets `answers` only for
      // a refusal or a failure.
      const answer = fake.answers[permission] ?? RESULTS.GRANTED;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return fake;
}

/**
 * Each call is a tuple led by its method name, so one list keeps the order across the three
 * methods and the name tells which arguments follow.
 */
export type AnalyticsCall =
  ['logEvent', string, AnalyticsParams] | ['setUserId', string | null] | ['setUserProperty', string, string];

export interface AnalyticsRecorder extends Analytics {
  calls: AnalyticsCall[];
  /** When set, every call rejects with it. */
  failure?: Error;
}

/**
 * `failure` is checked on every call, so a test can set it and clear it midway. A failing call
 * rejects before the push and leaves nothing in `calls`.
 */
export function createAnalyticsRecorder(): AnalyticsRecorder {
  const recorder: AnalyticsRecorder = {
    calls: [],
    logEvent: async (name, params) => {
      if (recorder.failure) throw recorder.failure;
      recorder.calls.push(['logEvent', name, params]);
    },
    setUserId: async (id) => {
      if (recorder.failure) throw recorder.failure;
      recorder.calls.push(['setUserId', id]);
    },
    setUserProperty: async (name, value) => {
      if (recorder.failure) throw recorder.failure;
      recorder.calls.push(['setUserProperty', name, value]);
    },
  };
  return recorder;
}

export interface NavigatorRecorder extends Navigator {
  calls: Array<{ op: keyof Navigator; args: unknown[] }>;
  lightBoxes: LightBoxParams[];
  launched: boolean;
}

/**
 * The recording functions push into the local arrays, not through the recorder's fields. Empty
 * them in place (`length = 0`), as `deviceHarness` does; assigning a new array would leave the
 * recorder filling the old one.
 */
export function createNavigatorRecorder(): NavigatorRecorder {
  const calls: NavigatorRecorder['calls'] = [];
  const lightBoxes: LightBoxParams[] = [];
  const launchedListeners = new Set<() => void>();
  const record =
    (op: keyof Navigator) =>
    (...args: unknown[]) => {
      calls.push({ op, args });
    };
  const recorder: NavigatorRecorder = {
    calls,
    lightBoxes,
    launched: false,
    registerComponent: record('registerComponent'),
    startSingleScreenApp: record('startSingleScreenApp'),
    startTabBasedApp: record('startTabBasedApp'),
    showModal: record('showModal'),
    dismissModal: record('dismissModal'),
    // Recorded twice: in `calls` for its order among the other operations, and in `lightBoxes`,
    // from which `alerts()` takes its texts.
    showLightBox: (params) => {
      calls.push({ op: 'showLightBox', args: [params] });
      lightBoxes.push(params);
    },
    dismissLightBox: record('dismissLightBox'),
    isAppLaunched: async () => recorder.launched,
    onAppLaunched: (listener) => {
      launchedListeners.add(listener);
      return () => launchedListeners.delete(listener);
    },
  };
  return recorder;
}

/**
 * A function that also carries fields, so it can be passed as the confirm function while the test
 * reads `shown` and sets `press` on it.
 */
export interface ConfirmRecorder {
  (title: string, message: string, buttons: ConfirmButton[], options?: { cancelable?: boolean }): void;
  shown: Array<{
    title: string;
    message: string;
    buttons: ConfirmButton[];
    options?: { cancelable?: boolean };
  }>;
  /** The text of the button to press, or none to leave the dialog open. */
  press?: string;
}

export function createConfirmRecorder(press?: string): ConfirmRecorder {
  // The cast is needed because `shown` and `press` are added only after the function exists; both
  // must be set before the first call.
  const confirm = ((title, message, buttons, options) => {
    confirm.shown.push({ title, message, buttons, options });
    // Matched by exact text when the dialog is shown, so changing `press` later does not answer a
    // dialog already recorded.
    const button = buttons.find((candidate) => candidate.text === confirm.press);
    // Runs the handler before the confirm call returns, so its effects are in place when the
    // caller goes on. A button without a handler does nothing.
    button?.onPress?.();
  }) as ConfirmRecorder;
  confirm.shown = [];
  confirm.press = press;
  return confirm;
}

export interface ShareRecorder extends ShareSheet {
  shared: ShareContent[];
  /** What the next shares end in. */
  outcome: ShareOutcome;
}

export function createShareRecorder(outcome: ShareOutcome = 'shared'): ShareRecorder {
  const recorder: ShareRecorder = {
    shared: [],
    outcome,
    share: async (content) => {
      // The content is kept whatever the outcome, so an entry here does not mean that the share
      // succeeded.
      recorder.shared.push(content);
      return recorder.outcome;
    },
  };
  return recorder;
}

export interface LinksRecorder extends Links {
  opened: string[];
  /** Tabs opened empty for an address to come, and whether each was closed since. */
  pending: Array<{ closed: boolean }>;
}

/** Opens nothing and records every address; like a browser, it can open web pages only. */
export function createLinksRecorder(): LinksRecorder {
  // The real web links run over a fake window opener, so their own rules decide what is opened.
  // The callbacks use `recorder`, which is declared below, so they must not run before it is set.
  const web = createWebLinks({
    open: (url) => {
      // `void` turns the new length that `push` returns into undefined, so the caller is not
      // handed a number as if it were a tab.
      if (url !== '') return void recorder.opened.push(url);
      const tab = {
        opener: {} as unknown,
        closed: false,
        location: { replace: (address: string) => void recorder.opened.push(address) },
        close: () => void (tab.closed = true),
      };
      // The list and the caller share one tab object, so a later `close` shows in `pending`. An
      // address given to the tab lands in `opened` with the direct ones, and the tab stays listed.
      recorder.pending.push(tab);
      return tab;
    },
  });
  const recorder: LinksRecorder = {
    opened: [],
    pending: [],
    open: web.open,
    openLater: web.openLater,
    canOpen: web.canOpen,
  };
  return recorder;
}

export interface FakePersistentStorage extends PersistentStorage {
  asked: number;
  /** The answer, or the error that the request fails with. */
  answer: PersistAnswer | Error;
}

export function createFakePersistentStorage(answer: PersistAnswer = 'granted'): FakePersistentStorage {
  const fake: FakePersistentStorage = {
    asked: 0,
    answer,
    persist: async () => {
      // Counted before the outcome is decided, so failed requests count as well.
      fake.asked += 1;
      if (fake.answer instanceof Error) throw fake.answer;
      return fake.answer;
    },
  };
  return fake;
}

/**
 * `record` is what the services are built from; the other fields are the same fakes, kept at hand
 * for the test to steer and inspect.
 */
export interface TestPlatform {
  network: FakeNetwork;
  platform: FakePlatform;
  analytics: AnalyticsRecorder;
  navigator: NavigatorRecorder;
  confirm: ConfirmRecorder;
  /** The texts of the notices shown, in order. */
  notices: string[];
  html: { documentElement: { dir: string } };
  debugLines: unknown[][];
  share: ShareRecorder;
  links: LinksRecorder;
  storage: FakePersistentStorage;
  /** What the web clipboard reads: replace `clipboard` to give it other text or none. */
  clipboard: ClipboardHost;
  files: UserFilesRecorder;
  record: PlatformRecord;
}

export function createTestPlatform(options: { connected?: boolean; OS?: string } = {}): TestPlatform {
  // `??` keeps an explicit `false`, so only a missing value falls back to being connected.
  const network = createFakeNetwork(options.connected ?? true);
  const platform = createFakePlatform(options.OS ?? 'web');
  const analytics = createAnalyticsRecorder();
  const navigator = createNavigatorRecorder();
  const confirm = createConfirmRecorder();
  const notices: string[] = [];
  const html = { documentElement: { dir: '' } };
  // Each entry is the argument list of one call to the log's writer, hence an array of arrays.
  const debugLines: unknown[][] = [];
  const share = createShareRecorder();
  const links = createLinksRecorder();
  const storage = createFakePersistentStorage();
  const clipboard: ClipboardHost = { clipboard: { readText: async () => '' } };
  const files = createUserFilesRecorder();
  const record: PlatformRecord = {
    Navigator: navigator,
    alertToConfirm: confirm,
    notify: (text) => notices.push(text),
    Network: network,
    Platform: platform,
    Analytics: analytics,
    RTL: createWebRTL(html),
    DebugLog: createDebugLog((...args) => debugLines.push(args)),
    Share: share,
    PersistentStorage: storage,
    Clipboard: createWebClipboard(clipboard),
    Links: links,
    UserFiles: files,
  };
  return {
    network,
    platform,
    analytics,
    navigator,
    confirm,
    notices,
    html,
    debugLines,
    share,
    links,
    storage,
    clipboard,
    files,
    record,
  };
}

/** Files saved, and the text that the next pick gets (none: the picker closed without a file). */
export interface UserFilesRecorder extends UserFiles {
  /**
   * Holds the very objects passed to `save`, not copies.
   */
  saved: Array<{ name: string; type: string; text: string }>;
  picks: Array<{ accept: string }>;
  next: string | undefined;
}

export function createUserFilesRecorder(): UserFilesRecorder {
  const recorder: UserFilesRecorder = {
    saved: [],
    picks: [],
    next: undefined,
    save: async (file) => {
      recorder.saved.push(file);
    },
    pick: async (accept) => {
      recorder.picks.push({ accept });
      // `next` is not used up by a pick: later picks get the same text until the test changes it.
      return recorder.next;
    },
  };
  return recorder;
}

export interface TestServices extends TestPlatform {
  services: Services;
  /** The texts of the light boxes shown so far, by screen name. */
  alerts(): Array<{ screen: string; text: unknown }>;
}

export function createTestServices(
  options: { connected?: boolean; OS?: string } & ServiceOptions = {},
): TestServices {
  // The network state and the OS shape the fakes; whatever remains goes on to `createServices` as
  // its own options.
  const { connected, OS, ...serviceOptions } = options;
  const fakes = createTestPlatform({ connected, OS });
  const services = createServices(fakes.record, serviceOptions);
  return {
    ...fakes,
    services,
    // Worked out from `lightBoxes` at each call, so emptying that list also resets the alerts. A
    // box without `passProps` gives an undefined text.
    alerts: () =>
      fakes.navigator.lightBoxes.map((box) => ({ screen: box.screen, text: box.passProps?.text })),
  };
}
