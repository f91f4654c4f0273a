import { type DeviceSources, readDevice, type StorageLike } from '../platform/device';
import { getBuildType } from './config';
import {
  AnalyticsNeededDeviceInfo,
  appBuildNumber,
  appValues,
  DeviceInfo,
  isAndroid,
  isDebug,
  isIOS,
  isProduction,
  isStaging,
  OS,
} from './deviceInfo';

const HEADER_KEYS = [
  'App-Build-Number',
  'App-Build-Type',
  'App-Bundle-ID',
  'App-Instance-ID',
  'App-Readable-Version',
  'App-Version',
  'Device-Brand',
  'Device-Emulator',
  'Device-ID',
  'Device-Manufacturer',
  'Device-Model',
  'Device-Name',
  'Device-Tablet',
  'Device-Unique-ID',
  'OS',
  'OS-API-Level',
  'OS-Country',
  'OS-Locale',
  'OS-Timezone',
  'OS-Version',
];
const NOT_FOR_ANALYTICS = ['App-Build-Type', 'App-Bundle-ID', 'Device-Emulator', 'Device-Name', 'OS'];

describe('header set and analytics subset', () => {
  it('holds the 20 headers in order, with their types kept', () => {
    expect(Object.keys(DeviceInfo)).toEqual(HEADER_KEYS);
    const types = Object.fromEntries(Object.entries(DeviceInfo).map(([k, v]) => [k, typeof v]));
    expect(types).toEqual({
      ...Object.fromEntries(HEADER_KEYS.map((k) => [k, 'string'])),
      'Device-Emulator': 'boolean',
      'Device-Tablet': 'boolean',
      'OS-API-Level': 'number',
    });
    expect(DeviceInfo['App-Build-Type']).toBe(getBuildType(DeviceInfo['App-Bundle-ID']));
    expect(DeviceInfo['App-Readable-Version']).toBe('4.5.0');
    expect(DeviceInfo['App-Build-Number']).toBe(appBuildNumber);
  });

  it('gives analytics the 15 other entries, same order and values', () => {
    const expected = HEADER_KEYS.filter((k) => !NOT_FOR_ANALYTICS.includes(k));
    expect(expected).toHaveLength(15);
    expect(Object.keys(AnalyticsNeededDeviceInfo)).toEqual(expected);
    for (const [key, value] of Object.entries(AnalyticsNeededDeviceInfo)) {
      expect(value).toBe(DeviceInfo[key as keyof typeof DeviceInfo]);
    }
  });

  it('reports the build number as text and the true platform', () => {
    expect(appValues('app.zendorak.staging', 40500, '4.5.0')).toMatchObject({
      appBuildNumber: '40500',
      appBuildType: 'staging',
    });
    expect([OS, isAndroid, isIOS]).toEqual(['web', false, false]);
    expect([isDebug, isStaging, isProduction].filter(Boolean)).toHaveLength(1);
  });

  it('reads the device at the first header read, not at load or when a client is made', async () => {
    vi.resetModules();
    // A browser names its languages, so the locale needs no runtime options.
    vi.stubGlobal('navigator', { languages: ['fa-IR'], userAgent: PIXEL });
    const runtime = vi.spyOn(Intl, 'DateTimeFormat');
    try {
      const fresh = await import('./deviceInfo');
      (await import('./api')).create('http://127.0.0.1:9/api/v3');
      expect(runtime).not.toHaveBeenCalled();
      expect(fresh.DeviceInfo['OS-Timezone']).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
      expect(fresh.AnalyticsNeededDeviceInfo['OS-Timezone']).toBe(fresh.DeviceInfo['OS-Timezone']);
      // Once: the values stay as first read.
      expect(fresh.DeviceInfo['App-Instance-ID']).toBe(fresh.DeviceInfo['App-Instance-ID']);
      expect(runtime).toHaveBeenCalledTimes(2);
      expect([fresh.OSLocale, fresh.DeviceInfo['OS-Country'], fresh.DeviceInfo['OS-Version']]).toEqual([
        'fa-IR',
        'IR',
        'Android 14',
      ]);
    } finally {
      runtime.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});

const PIXEL =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A.240305.019) AppleWebKit/537.36 ' +
  '(KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';
const ANDROID_TABLET =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
  'Version/17.4 Mobile/15E148 Safari/604.1';
const MAC_SAFARI =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
  'Version/17.4 Safari/605.1.15';
const WINDOWS_EDGE =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/124.0.0.0 Safari/537.36 Edg/124.0.2478.51';
const LINUX_FIREFOX = 'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0';

describe('readDevice', () => {
  it.each([
    ['Android phone', { userAgent: PIXEL }, ['Android 14', 'Pixel 8', 'unknown', false, 'Chrome 124']],
    ['Android tablet', { userAgent: ANDROID_TABLET }, ['Android 10', 'K', 'unknown', true, 'Chrome 124']],
    ['iPhone', { userAgent: IPHONE }, ['iOS 17.4', 'iPhone', 'Apple', false, 'Safari 17']],
    [
      'iPad asking for desktop pages',
      { userAgent: MAC_SAFARI, maxTouchPoints: 5 },
      ['iPadOS 10.15.7', 'iPad', 'Apple', true, 'Safari 17'],
    ],
    [
      'Mac',
      { userAgent: MAC_SAFARI, maxTouchPoints: 0 },
      ['macOS 10.15.7', 'Macintosh', 'Apple', false, 'Safari 17'],
    ],
    ['Windows Edge', { userAgent: WINDOWS_EDGE }, ['Windows 10.0', 'unknown', 'unknown', false, 'Edge 124']],
    ['Linux Firefox', { userAgent: LINUX_FIREFOX }, ['Linux', 'unknown', 'unknown', false, 'Firefox 125']],
    [
      'jsdom',
      { userAgent: 'Mozilla/5.0 (linux) jsdom/29.1.1' },
      ['Linux', 'unknown', 'unknown', false, 'unknown'],
    ],
    ['no navigator', undefined, ['unknown', 'unknown', 'unknown', false, 'unknown']],
  ])('%s', (_name, navigator, [version, model, brand, tablet, browser]) => {
    const device = readDevice({ navigator, defaultLocale: 'en-US' });
    expect(device).toMatchObject({
      OS: 'web',
      OSApiLevel: 0,
      OSVersion: version,
      deviceModel: model,
      deviceBrand: brand,
      deviceManufacturer: brand,
      isDeviceTablet: tablet,
      deviceName: browser,
      userAgent: navigator?.userAgent ?? '',
    });
  });

  it.each([
    [{ languages: ['fa-IR', 'en'], language: 'en-US' }, 'fa-IR', 'IR'],
    [{ language: 'fa' }, 'fa', 'IR'],
    [{}, 'de-AT', 'AT'],
    [{ language: 'x\u0000' }, 'x', ''],
  ])('locale of %j is %s in %s', (navigator, locale, country) => {
    const device = readDevice({ navigator, defaultLocale: 'de-AT', timeZone: 'Asia/Tehran' });
    expect([device.OSLocale, device.OSCountry, device.OSTimezone]).toEqual([locale, country, 'Asia/Tehran']);
  });

  it('keeps its identifiers across loads in the same storage', () => {
    const map = new Map<string, string>();
    const storage: StorageLike = {
      getItem: (k) => map.get(k) ?? null,
      setItem: (k, v) => void map.set(k, v),
    };
    const first = readDevice({ storage });
    const again = readDevice({ storage });
    const elsewhere = readDevice({ storage: { getItem: () => null, setItem: () => undefined } });
    expect(first.appInstanceId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(first.appInstanceId).not.toBe(first.deviceUniqueId);
    expect([again.appInstanceId, again.deviceUniqueId]).toEqual([first.appInstanceId, first.deviceUniqueId]);
    expect(elsewhere.appInstanceId).not.toBe(first.appInstanceId);
  });

  it('still answers when storage is blocked, and tells automated browsers apart', () => {
    const blocked: DeviceSources = {
      navigator: { webdriver: true, platform: 'Linux x86_64' },
      storage: {
        getItem: () => {
          throw new Error('SecurityError');
        },
        setItem: () => undefined,
      },
    };
    const device = readDevice(blocked);
    expect(device.appInstanceId).toMatch(/^[0-9a-f-]{36}$/);
    expect([device.isDeviceEmulator, device.deviceId]).toEqual([true, 'Linux x86_64']);
  });
});
