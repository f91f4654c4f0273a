// Device information, computed once on first use: the header set sent with every API request
// and its analytics subset.
import { type DeviceValues, readDevice, readLocale } from '../platform/device';
import {
  buildNumber,
  type BuildType,
  bundleId,
  getBuildType,
  manifest,
  TYPE_DEBUG,
  TYPE_PRODUCTION,
  TYPE_STAGING,
} from './config';

export type HeaderValue = string | number | boolean;

export interface DeviceHeaderSet {
  'App-Build-Number': string;
  'App-Build-Type': BuildType;
  'App-Bundle-ID': string;
  'App-Instance-ID': string;
  'App-Readable-Version': string;
  'App-Version': string;
  'Device-Brand': string;
  'Device-Emulator': boolean;
  'Device-ID': string;
  'Device-Manufacturer': string;
  'Device-Model': string;
  'Device-Name': string;
  'Device-Tablet': boolean;
  'Device-Unique-ID': string;
  OS: string;
  'OS-API-Level': number;
  'OS-Country': string;
  'OS-Locale': string;
  'OS-Timezone': string;
  'OS-Version': string;
}

export type AnalyticsDeviceInfo = Omit<
  DeviceHeaderSet,
  'App-Build-Type' | 'App-Bundle-ID' | 'Device-Emulator' | 'Device-Name' | 'OS'
>;

export interface AppValues {
  appBuildNumber: string;
  appBundleId: string;
  appBuildType: BuildType;
  appReadableVersion: string;
  appVersion: string;
}

export function appValues(id: string, build: string | number, version: string): AppValues {
  return {
    appBuildNumber: String(build),
    appBundleId: id,
    appBuildType: getBuildType(id),
    appReadableVersion: version,
    // An installed web app's version is the one it was built with.
    appVersion: version,
  };
}

export function headerSet(app: AppValues, device: DeviceValues): DeviceHeaderSet {
  return {
    'App-Build-Number': app.appBuildNumber,
    'App-Build-Type': app.appBuildType,
    'App-Bundle-ID': app.appBundleId,
    'App-Instance-ID': device.appInstanceId,
    'App-Readable-Version': app.appReadableVersion,
    'App-Version': app.appVersion,
    'Device-Brand': device.deviceBrand,
    'Device-Emulator': device.isDeviceEmulator,
    'Device-ID': device.deviceId,
    'Device-Manufacturer': device.deviceManufacturer,
    'Device-Model': device.deviceModel,
    'Device-Name': device.deviceName,
    'Device-Tablet': device.isDeviceTablet,
    'Device-Unique-ID': device.deviceUniqueId,
    OS: device.OS,
    'OS-API-Level': device.OSApiLevel,
    'OS-Country': device.OSCountry,
    'OS-Locale': device.OSLocale,
    'OS-Timezone': device.OSTimezone,
    'OS-Version': device.OSVersion,
  };
}

export function analyticsSubset(headers: DeviceHeaderSet): AnalyticsDeviceInfo {
  return {
    'App-Build-Number': headers['App-Build-Number'],
    'App-Instance-ID': headers['App-Instance-ID'],
    'App-Readable-Version': headers['App-Readable-Version'],
    'App-Version': headers['App-Version'],
    'Device-Brand': headers['Device-Brand'],
    'Device-ID': headers['Device-ID'],
    'Device-Manufacturer': headers['Device-Manufacturer'],
    'Device-Model': headers['Device-Model'],
    'Device-Tablet': headers['Device-Tablet'],
    'Device-Unique-ID': headers['Device-Unique-ID'],
    'OS-API-Level': headers['OS-API-Level'],
    'OS-Country': headers['OS-Country'],
    'OS-Locale': headers['OS-Locale'],
    'OS-Timezone': headers['OS-Timezone'],
    'OS-Version': headers['OS-Version'],
  };
}

const app = appValues(bundleId, buildNumber, manifest.version);

export const { appBuildNumber, appBundleId, appBuildType, appReadableVersion, appVersion }: AppValues = app;

// Reading the device costs tens of milliseconds of a slow phone's start (the runtime's time zone
// and the locale's region): it is read when a request first needs it, after the first frame.
let device: DeviceValues | undefined;
export const deviceValues = (): DeviceValues => (device ??= readDevice());

/** The browser's platform, the same for every device, needs no reading. */
export const OS: string = 'web';
/** Read as the string table reads it, without the rest of the device. */
export const OSLocale: string = readLocale();

export const isAndroid: boolean = OS === 'android';
export const isIOS: boolean = OS === 'ios';
export const isDebug: boolean = appBuildType === TYPE_DEBUG;
export const isStaging: boolean = appBuildType === TYPE_STAGING;
export const isProduction: boolean = appBuildType === TYPE_PRODUCTION;

/** A frozen record whose values are computed on the first read of any of them. */
function lazyRecord<T extends object>(keys: (keyof T)[], compute: () => T): Readonly<T> {
  let values: T | undefined;
  const record = {} as T;
  for (const key of keys) {
    Object.defineProperty(record, key, { enumerable: true, get: () => (values ??= compute())[key] });
  }
  return Object.freeze(record);
}

const headers = () => headerSet(app, deviceValues());
// The keys do not depend on the device.
const headerKeys = Object.keys(headerSet(app, {} as DeviceValues)) as (keyof DeviceHeaderSet)[];
const analyticsKeys = Object.keys(analyticsSubset({} as DeviceHeaderSet)) as (keyof AnalyticsDeviceInfo)[];

export const DeviceInfo: Readonly<DeviceHeaderSet> = lazyRecord(headerKeys, headers);
export const analyticsNeeded: Readonly<AnalyticsDeviceInfo> = lazyRecord(analyticsKeys, () =>
  analyticsSubset(DeviceInfo),
);
export const AnalyticsNeededDeviceInfo = analyticsNeeded;

export default DeviceInfo;
