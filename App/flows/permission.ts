import type { SagaIterator } from 'redux-saga';
import { call } from 'redux-saga/effects';

import type { Services } from './types';

type Permission = Parameters<Services['Platform']['requestPermission']>[0];
type PermissionAnswer = Awaited<ReturnType<Services['Platform']['requestPermission']>>;

// The platform's names, which its types check.
export const READ_STORAGE: Permission = 'android.permission.READ_EXTERNAL_STORAGE';
export const WRITE_STORAGE: Permission = 'android.permission.WRITE_EXTERNAL_STORAGE';
const GRANTED: PermissionAnswer = 'granted';
const NEVER_ASK_AGAIN: PermissionAnswer = 'never_ask_again';

export interface PermissionOutcome {
  granted: boolean;
  /** The platform's answer; absent when the platform asks nothing. */
  answer?: PermissionAnswer;
}

/** Asks for a storage permission where the OS has runtime permissions; alerts on a denial for good. */
export function* askStorage(services: Services, permission: Permission): SagaIterator<PermissionOutcome> {
  const { Platform, I18n } = services;
  if (!Platform.isAndroid()) return { granted: true };
  const answer: PermissionAnswer = yield call([Platform, Platform.requestPermission], permission, {
    title: I18n.t('external storage permission title'),
    message: I18n.t('external storage permission message'),
  });
  if (answer === NEVER_ASK_AGAIN) {
    services.alert(I18n.t('external storage permission denied (never ask again)'));
  }
  return { granted: answer === GRANTED, answer };
}
