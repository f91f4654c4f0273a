// Reading the answer envelope that the web API and the offline search share. A transport
// failure resolves with a body that is empty or not JSON, so every read has a default.
import type { SagaIterator } from 'redux-saga';
import { put, select } from 'redux-saga/effects';

import { get } from '../services/util';
import type { Services } from './services';

export interface ResponseRecord {
  status?: unknown;
  message?: unknown;
  [field: string]: unknown;
}

export function responseOf(answer: unknown): ResponseRecord {
  const response = get<unknown>(answer, ['data', 'response']);
  return response !== null && typeof response === 'object' ? (response as ResponseRecord) : {};
}

export const isOk = (response: ResponseRecord): boolean => response.status === true;

/** The payload under the body's `data`, or `fallback` when it is missing. */
export function payloadOf<T>(answer: unknown, path: string, fallback?: T): T {
  return get<T>(answer, ['data', 'data', ...path.split('.')], fallback as T);
}

export function messageOf(response: ResponseRecord): string | undefined {
  const { message } = response;
  if (message === undefined || message === null || message === '') return undefined;
  return String(message);
}

export interface SettleOptions {
  /**
   * A request that the app makes of its own accord (the trend poll, the first-connection refresh and
   * list, the suggestions while typing), not for a user's action: a server message it was given
   * already in this launch is not shown again. A server that refuses a dead user token says so
   * once, not at every poll.
   */
  background?: boolean;
}

/**
 * The one step every request flow takes with an answer: true when it is ok; otherwise its message
 * (if any) is alerted and the failure made from its response is dispatched, and it is false.
 */
export function* settleAnswer(
  services: Pick<Services, 'alert' | 'Selectors' | 'Creators'>,
  answer: unknown,
  failure: (response: ResponseRecord) => { type: string },
  options: SettleOptions = {},
): SagaIterator<boolean> {
  const response = responseOf(answer);
  if (isOk(response)) return true;
  const message = messageOf(response);
  if (message) yield* show(services, message, options.background === true);
  yield put(failure(response));
  return false;
}

function* show(
  services: Pick<Services, 'alert' | 'Selectors' | 'Creators'>,
  message: string,
  background: boolean,
): SagaIterator {
  if (background) {
    const shown: boolean = yield select(services.Selectors.FromApp.isBackgroundMessageShown, message);
    if (shown) return;
    yield put(services.Creators.appBackgroundMessageShown(message));
  }
  services.alert(message);
}
