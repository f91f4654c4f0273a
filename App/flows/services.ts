// The registry that every flow receives first, as the flows need it. The composition root in the
// shell builds it; this is the one place where the flows name the platform, and only its types.
import type { SagaIterator } from 'redux-saga';

import type { I18n } from '../i18n';
import type { Analytics } from '../platform/analytics';
import type { Clipboard } from '../platform/clipboard';
import type { DebugLog } from '../platform/debugLog';
import type { Alerts, AlertToConfirm, getScreenName, Navigation } from '../platform/navigation';
import type { Network } from '../platform/network';
import type { Platform } from '../platform/os';
import type { RTLSwitch } from '../platform/rtl';
import type { PersistentStorage } from '../platform/storage';
import type { UserFiles } from '../platform/userFiles';
import type { Api } from '../services/api';
import type { Categories } from '../services/categories';
import type { AnalyticsNeededDeviceInfo, DeviceInfo } from '../services/deviceInfo';
import type { FileManager } from '../services/fs';
import type { OfflineApi } from '../services/offline';
import type { Sharing } from '../services/share';
import type { Site } from '../services/site';
import type { Transforms } from '../services/transforms';
import type { Util } from '../services/util';
import type { AnyAction, Creators, Selectors, Types } from '../state';
import type { FlowActionTypes, FlowName } from '../state/flowTable';
import type { PackBook } from './packBook';

export type { FlowName };

/** The action that starts flow `N`, as the modules' creators make it. */
export type FlowAction<N extends FlowName> = Extract<AnyAction, { type: FlowActionTypes[N] }>;

export type Flow<N extends FlowName> = (services: Services, action: FlowAction<N>) => SagaIterator;

/** Every flow of the flow table, by its name. */
export type FlowsRecord = { readonly [N in FlowName]: Flow<N> };

export interface Services extends Alerts {
  Creators: typeof Creators;
  Types: typeof Types;
  Selectors: typeof Selectors;
  Flows: FlowsRecord;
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
  /** The share sheet, or the clipboard where there is none; screens call it from the tap handler. */
  Share: Sharing;
  /** Asks the browser to keep the downloaded packs under storage pressure. */
  PersistentStorage: PersistentStorage;
  /** Read by the search bar's paste button, from the tap handler. */
  Clipboard: Clipboard;
  /** Files of the user's: the lists' export saved, an import chosen (from the tap handler). */
  UserFiles: UserFiles;
  /** The site's pages and the store page, opened from the tap handler. */
  Site: Site;
  /** The pack transfers running in this tab and the pack checks of this launch, kept by the pack flows. */
  Packs: PackBook;
}
