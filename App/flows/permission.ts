import type { SagaIterator } from 'redux-saga';
import { call } from 'redux-saga/effects';

import { type Permission, type PermissionAnswer, RESULTS } from '../platform/os';
import type { Services } from './types';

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
  if (answer === RESULTS.NEVER_ASK_AGAIN) {
    services.alert(I18n.t('external storage permission denied (never ask again)'));
  }
  return { granted: answer === RESULTS.GRANTED, answer };
}
