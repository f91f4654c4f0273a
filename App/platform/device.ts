// Device information on the web: what the browser tells about itself, read once.
// A browser reports its own platform ('web'), never the phone OS underneath, so that flows do
// not ask for Android permissions that do not exist here.

export interface DeviceValues {
  appInstanceId: string;
  deviceBrand: string;
  deviceId: string;
  deviceManufacturer: string;
  deviceModel: string;
  deviceName: string;
  deviceUniqueId: string;
  isDeviceEmulator: boolean;
  isDeviceTablet: boolean;
  OS: string;
  OSApiLevel: number;
  OSCountry: string;
  OSLocale: string;
  OSTimezone: string;
  OSVersion: string;
  userAgent: string;
}

export interface NavigatorLike {
  userAgent?: string;
  platform?: string;
  language?: string;
  languages?: readonly string[];
  maxTouchPoints?: number;
  webdriver?: boolean;
}

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface DeviceSources {
  navigator?: NavigatorLike;
  storage?: StorageLike;
  timeZone?: string;
  /** The runtime's default locale, used when the navigator names none. */
  defaultLocale?: string;
}

const UNKNOWN = 'unknown';
export const INSTANCE_ID_KEY = 'zendorak.instanceId';
export const UNIQUE_ID_KEY = 'zendorak.deviceUniqueId';

export function globalSources(): DeviceSources {
  const g = globalThis as { navigator?: NavigatorLike; localStorage?: StorageLike };
  let storage: StorageLike | undefined;
  try {
    // Reading localStorage throws where storage is blocked (sandboxed frames, some private modes).
    storage = g.localStorage;
  } catch {
    storage = undefined;
  }
  // The runtime's options cost tens of milliseconds on a slow phone: read on first use, not at start.
  let resolved: Intl.ResolvedDateTimeFormatOptions | undefined;
  const options = () => (resolved ??= Intl.DateTimeFormat().resolvedOptions());
  return {
    navigator: g.navigator,
    storage,
    get timeZone() {
      return options().timeZone;
    },
    get defaultLocale() {
      return options().locale;
    },
  };
}

// Header values must stay printable ASCII.
function clean(text: string | undefined): string {
  const value = (text ?? '').replace(/[^\x20-\x7e]/g, '').trim();
  return value || UNKNOWN;
}

function randomId(): string {
  const bytes = new Uint8Array(16);
  // getRandomValues, unlike randomUUID, also exists outside secure contexts (plain http on a LAN).
  globalThis.crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function storedId(storage: StorageLike | undefined, key: string): string {
  try {
    const found = storage?.getItem(key);
    if (found) return found;
    const id = randomId();
    storage?.setItem(key, id);
    return id;
  } catch {
    return randomId();
  }
}

interface System {
  name: string;
  version: string;
  model: string;
  apple: boolean;
  tablet: boolean;
}

function systemOf(ua: string, touchPoints: number): System {
  const android = /Android\s*([\d.]*)/.exec(ua);
  if (android) {
    const model = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(ua)?.[1];
    return {
      name: 'Android',
      version: android[1],
      model: clean(model === 'wv' ? undefined : model),
      apple: false,
      // Android tablets' browsers leave "Mobile" out of the user agent.
      tablet: !/Mobile/.test(ua),
    };
  }
  const ios = /\b(iPhone|iPad|iPod)\b.*?OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) {
    const version = ios[2].replace(/_/g, '.');
    return { name: 'iOS', version, model: ios[1], apple: true, tablet: ios[1] === 'iPad' };
  }
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(ua);
  if (mac) {
    // iPadOS asks for desktop pages with a Mac user agent; only the touch screen gives it away.
    const ipad = touchPoints > 1;
    const version = mac[1].replace(/_/g, '.');
    return {
      name: ipad ? 'iPadOS' : 'macOS',
      version,
      model: ipad ? 'iPad' : 'Macintosh',
      apple: true,
      tablet: ipad,
    };
  }
  const windows = /Windows NT ([\d.]+)/.exec(ua);
  if (windows) return { name: 'Windows', version: windows[1], model: UNKNOWN, apple: false, tablet: false };
  if (/CrOS/.test(ua)) return { name: 'ChromeOS', version: '', model: UNKNOWN, apple: false, tablet: false };
  if (/Linux/i.test(ua)) return { name: 'Linux', version: '', model: UNKNOWN, apple: false, tablet: false };
  return { name: UNKNOWN, version: '', model: UNKNOWN, apple: false, tablet: false };
}

const BROWSERS: [string, RegExp][] = [
  ['Edge', /\bEdg(?:e|A|iOS)?\/(\d+)/],
  ['Opera', /\bOPR\/(\d+)/],
  ['Samsung Internet', /\bSamsungBrowser\/(\d+)/],
  ['Firefox', /\b(?:Firefox|FxiOS)\/(\d+)/],
  ['Chrome', /\b(?:Chrome|CriOS|HeadlessChrome)\/(\d+)/],
  ['Safari', /\bVersion\/(\d+).*Safari\//],
];

function browserOf(ua: string): string {
  for (const [name, pattern] of BROWSERS) {
    const match = pattern.exec(ua);
    if (match) return `${name} ${match[1]}`;
  }
  return UNKNOWN;
}

function countryOf(locale: string): string {
  try {
    return new Intl.Locale(locale).maximize().region ?? '';
  } catch {
    return '';
  }
}

/** The device's locale: the browser's first language, else the runtime's. */
export function readLocale(sources: DeviceSources = globalSources()): string {
  const nav = sources.navigator ?? {};
  return clean(nav.languages?.[0] ?? nav.language ?? sources.defaultLocale ?? 'en-US');
}

export function readDevice(sources: DeviceSources = globalSources()): DeviceValues {
  const nav = sources.navigator ?? {};
  const ua = nav.userAgent ?? '';
  const system = systemOf(ua, nav.maxTouchPoints ?? 0);
  const locale = readLocale(sources);
  return {
    appInstanceId: storedId(sources.storage, INSTANCE_ID_KEY),
    deviceBrand: system.apple ? 'Apple' : UNKNOWN,
    deviceId: clean(nav.platform),
    deviceManufacturer: system.apple ? 'Apple' : UNKNOWN,
    deviceModel: system.model,
    deviceName: browserOf(ua),
    deviceUniqueId: storedId(sources.storage, UNIQUE_ID_KEY),
    isDeviceEmulator: nav.webdriver === true,
    isDeviceTablet: system.tablet,
    OS: 'web',
    // Only Android has API levels; a browser exposes none.
    OSApiLevel: 0,
    OSCountry: countryOf(locale),
    OSLocale: locale,
    OSTimezone: clean(sources.timeZone ?? 'UTC'),
    OSVersion: clean(`${system.name} ${system.version}`),
    userAgent: ua,
  };
}
