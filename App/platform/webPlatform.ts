// The platform record of the web build. The UI supplies the navigator, the dialog and the notices.
import { createLocalAnalytics } from './analytics';
import { createWebClipboard } from './clipboard';
import { debugLog } from './debugLog';
import { createWebLinks } from './links';
import type { AlertToConfirm, Navigator } from './navigation';
import { createWebNetwork } from './network';
import { webPlatform } from './os';
import { createWebRTL } from './rtl';
import { createWebShare } from './share';
import { createWebPersistentStorage } from './storage';
import { createWebUserFiles } from './userFiles';

export interface UiPorts {
  Navigator: Navigator;
  alertToConfirm: AlertToConfirm;
  /** A short notice that goes by itself. */
  notify: (text: string) => void;
}

export function createWebPlatformRecord(ui: UiPorts) {
  return {
    Navigator: ui.Navigator,
    alertToConfirm: ui.alertToConfirm,
    notify: ui.notify,
    Network: createWebNetwork(),
    Platform: webPlatform,
    Analytics: createLocalAnalytics(debugLog),
    RTL: createWebRTL(),
    DebugLog: debugLog,
    Share: createWebShare(),
    PersistentStorage: createWebPersistentStorage(),
    Clipboard: createWebClipboard(),
    Links: createWebLinks(),
    UserFiles: createWebUserFiles(),
  };
}
