// The registry that every flow receives first and that screens use. Built once, from the real
// modules; only the platform record differs between the web build and the tests.
import { Flows } from '../flows';
import { I18n } from '../i18n';
import type { Analytics } from '../platform/analytics';
import type { DebugLog } from '../platform/debugLog';
import {
  type Alerts,
  type AlertToConfirm,
  createAlerts,
  createNavigation,
  getScreenName,
  type Navigation,
  type Navigator,
} from '../platform/navigation';
import type { Network } from '../platform/network';
import type { Platform } from '../platform/os';
import type { RTLSwitch } from '../platform/rtl';
import { Creators, Selectors, Types } from '../state';
import { type Api, create as createApi } from './api';
import { Categories } from './categories';
import { AnalyticsNeededDeviceInfo, DeviceInfo } from './deviceInfo';
import { type FileManager, FS } from './fs';
import { create as createOfflineApi, type OfflineApi, type OfflineDeps } from './offline';
import { Transforms } from './transforms';
import { Util } from './util';

export type { FileManager, OfflineApi, OfflineDeps };

/** What the host supplies: the UI's navigator and dialog, and the platform facilities. */
export interface PlatformRecord {
  Navigator: Navigator;
  alertToConfirm: AlertToConfirm;
  Network: Network;
  Platform: Platform;
  Analytics: Analytics;
  RTL: RTLSwitch;
  DebugLog: DebugLog;
}

export interface ServiceOptions {
  /** Another base URL for the web API client than the configured one. */
  apiBaseURL?: string;
  /** Another time-out for the web API client than the usual one, in ms. */
  apiTimeout?: number;
  /** The pack database behind the offline search, where the default one cannot run. */
  offline?: OfflineDeps;
  /** The file manager, where the default one cannot run. */
  FS?: FileManager;
}

export interface Services extends Alerts {
  Creators: typeof Creators;
  Types: typeof Types;
  Selectors: typeof Selectors;
  Flows: typeof Flows;
  Api: Api;
  OfflineApi: OfflineApi;
  FS: FileManager;
  Categories: typeof Categories;
  Transforms: typeof Transforms;
  DeviceInfo: typeof DeviceInfo;
  AnalyticsNeededDeviceInfo: typeof AnalyticsNeededDeviceInfo;
  I18n: typeof I18n;
  Navigation: Navigation;
  getScreenName: typeof getScreenName;
  alertToConfirm: AlertToConfirm;
  Network: Network;
  Platform: Platform;
  Analytics: Analytics;
  Util: typeof Util;
  RTL: RTLSwitch;
  DebugLog: DebugLog;
}

export function createServices(platform: PlatformRecord, options: ServiceOptions = {}): Services {
  const Navigation = createNavigation(platform.Navigator);
  return Object.freeze({
    Creators,
    Types,
    Selectors,
    Flows,
    Api: createApi(options.apiBaseURL, { timeout: options.apiTimeout }),
    OfflineApi: createOfflineApi(options.offline),
    FS: options.FS ?? FS,
    Categories,
    Transforms,
    DeviceInfo,
    AnalyticsNeededDeviceInfo,
    I18n,
    Navigation,
    getScreenName,
    ...createAlerts(Navigation, I18n),
    alertToConfirm: platform.alertToConfirm,
    Network: platform.Network,
    Platform: platform.Platform,
    Analytics: platform.Analytics,
    Util,
    RTL: platform.RTL,
    DebugLog: platform.DebugLog,
  });
}
