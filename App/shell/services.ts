// The composition root: the one place that builds `Services` from the real modules and the
// platform record. Only the platform record differs between the web build and the tests.
import { createPackBook, Flows, type Services } from '../flows';
import { I18n } from '../i18n';
import type { Analytics } from '../platform/analytics';
import type { Clipboard } from '../platform/clipboard';
import type { DebugLog } from '../platform/debugLog';
import type { Links } from '../platform/links';
import { loadOnce } from '../platform/loadOnce';
import {
  type AlertToConfirm,
  createAlerts,
  createNavigation,
  getScreenName,
  type Navigator,
} from '../platform/navigation';
import type { Network } from '../platform/network';
import type { Platform } from '../platform/os';
import type { RTLSwitch } from '../platform/rtl';
import type { ShareSheet } from '../platform/share';
import type { PersistentStorage } from '../platform/storage';
import type { UserFiles } from '../platform/userFiles';
import { create as createApi } from '../services/api';
import { Categories } from '../services/categories';
import { Config, storeId } from '../services/config';
import { AnalyticsNeededDeviceInfo, DeviceInfo } from '../services/deviceInfo';
import { type FileManager, FS } from '../services/fs';
import type { OfflineApi, OfflineDeps } from '../services/offline';
import { createSharing } from '../services/share';
import { createSite } from '../services/site';
import { Transforms } from '../services/transforms';
import { Util } from '../services/util';
import { Creators, Selectors, Types } from '../state';

export type { FileManager, OfflineApi, OfflineDeps, Services };

/** What the host supplies: the UI's navigator, dialog and notices, and the platform facilities. */
export interface PlatformRecord {
  Navigator: Navigator;
  alertToConfirm: AlertToConfirm;
  notify: (text: string) => void;
  Network: Network;
  Platform: Platform;
  Analytics: Analytics;
  RTL: RTLSwitch;
  DebugLog: DebugLog;
  Share: ShareSheet;
  PersistentStorage: PersistentStorage;
  Clipboard: Clipboard;
  Links: Links;
  UserFiles: UserFiles;
}

export interface ServiceOptions {
  /** Another base URL for the web API client than the configured one. */
  apiBaseURL?: string;
  /** Another time-out for the web API client than the usual one, in ms. */
  apiTimeout?: number;
  /** What the web API client's first requests wait for (see CreateOptions.after). */
  apiAfter?: Promise<unknown>;
  /** The pack database behind the offline search, where the default one cannot run. */
  offline?: OfflineDeps;
  /** The file manager, where the default one cannot run. */
  FS?: FileManager;
  /** Another site address for the links that shares carry than the configured one. */
  siteUrl?: string;
}

/**
 * The offline search, whose code (the pack queries, the key derivation, the database client) loads with
 * its first call rather than with the app's start.
 */
function lazyOfflineApi(deps?: OfflineDeps): OfflineApi {
  const load = loadOnce(() => import('../services/offline').then((offline) => offline.create(deps)));
  return {
    search: async (request) => (await load()).search(request),
    suggest: async (request) => (await load()).suggest(request),
    getWord: async (request) => (await load()).getWord(request),
    isSafe: async (pack) => (await load()).isSafe(pack),
  };
}

/**
 * The site that links lead to. A web build that calls its own origin has no host configured, but
 * a link opens in another tab, or leaves the app in a shared text, so it needs the whole address.
 */
function siteAddress(configured: string): string {
  if (configured !== '' || typeof window === 'undefined') return configured;
  return window.location.origin;
}

export function createServices(platform: PlatformRecord, options: ServiceOptions = {}): Services {
  const Navigation = createNavigation(platform.Navigator);
  const siteUrl = () => options.siteUrl ?? siteAddress(Config.URL);
  const alerts = createAlerts(Navigation, I18n);
  return Object.freeze({
    Creators,
    Types,
    Selectors,
    Flows,
    Api: createApi(options.apiBaseURL, { timeout: options.apiTimeout, after: options.apiAfter }),
    OfflineApi: lazyOfflineApi(options.offline),
    FS: options.FS ?? FS,
    Categories,
    Transforms,
    DeviceInfo,
    AnalyticsNeededDeviceInfo,
    I18n,
    Navigation,
    getScreenName,
    ...alerts,
    alertToConfirm: platform.alertToConfirm,
    Network: platform.Network,
    Platform: platform.Platform,
    Analytics: platform.Analytics,
    Util,
    RTL: platform.RTL,
    DebugLog: platform.DebugLog,
    Share: createSharing({
      sheet: platform.Share,
      alert: alerts.alert,
      notify: platform.notify,
      t: (key, options) => I18n.t(key, options),
      siteUrl,
    }),
    PersistentStorage: platform.PersistentStorage,
    Clipboard: platform.Clipboard,
    UserFiles: platform.UserFiles,
    Site: createSite({
      links: platform.Links,
      siteUrl,
      storeId: () => storeId,
    }),
    Packs: createPackBook(),
  });
}
