// The one table of icon names the app draws, mapped to Material Design Icons path data. A name is
// looked up here only, so a misspelt name shows as a gap (with a warning), never a crash.
import {
  mdiAccount,
  mdiAccountCircle,
  mdiAlertCircleOutline,
  mdiBookOpenVariant,
  mdiCheck,
  mdiCheckboxBlankOutline,
  mdiCheckboxMarkedOutline,
  mdiChevronLeft,
  mdiChevronRight,
  mdiClose,
  mdiCloudCheck,
  mdiCloudDownload,
  mdiCog,
  mdiContentPaste,
  mdiDelete,
  mdiDeleteSweep,
  mdiEmailOutline,
  mdiHeart,
  mdiHeartOutline,
  mdiHistory,
  mdiInformationOutline,
  mdiLogin,
  mdiLogout,
  mdiMagnify,
  mdiMenu,
  mdiRefresh,
  mdiShareVariant,
  mdiStarOutline,
  mdiTimerSand,
} from '@mdi/js';

export const ICONS: Readonly<Record<string, string>> = Object.freeze({
  account: mdiAccount,
  'account-circle': mdiAccountCircle,
  'alert-circle-outline': mdiAlertCircleOutline,
  'book-open-variant': mdiBookOpenVariant,
  check: mdiCheck,
  'checkbox-blank-outline': mdiCheckboxBlankOutline,
  'checkbox-marked-outline': mdiCheckboxMarkedOutline,
  'chevron-left': mdiChevronLeft,
  'chevron-right': mdiChevronRight,
  close: mdiClose,
  'cloud-check': mdiCloudCheck,
  'cloud-download': mdiCloudDownload,
  cog: mdiCog,
  'content-paste': mdiContentPaste,
  delete: mdiDelete,
  'delete-sweep': mdiDeleteSweep,
  'email-outline': mdiEmailOutline,
  heart: mdiHeart,
  'heart-outline': mdiHeartOutline,
  history: mdiHistory,
  'information-outline': mdiInformationOutline,
  login: mdiLogin,
  logout: mdiLogout,
  magnify: mdiMagnify,
  menu: mdiMenu,
  refresh: mdiRefresh,
  'share-variant': mdiShareVariant,
  'star-outline': mdiStarOutline,
  'timer-sand': mdiTimerSand,
});

export type IconName = keyof typeof ICONS;

// Names may carry a size or state suffix (`--active`, `--big`, …); the glyph is the same.
export const baseIconName = (name: string): string => name.replace(/--(active|big|small|very-big)/g, '');

const warned = new Set<string>();

/** The path data of an icon, or undefined (warned about once) when the table lacks it. */
export function iconPath(name: string): string | undefined {
  const base = baseIconName(name);
  const path = Object.prototype.hasOwnProperty.call(ICONS, base) ? ICONS[base] : undefined;
  if (path === undefined && !warned.has(base)) {
    warned.add(base);
    console.warn(`No icon named "${base}" in the icon table`);
  }
  return path;
}
