// What every request flow does with an answer once App/services/answers.ts has read it.
import type { SagaIterator } from 'redux-saga';
import { put, select } from 'redux-saga/effects';

import type { Answer, MalformedAnswer, ResponseRecord } from '../services/answers';
import type { Services } from './services';

export type { ResponseRecord };

/** What a step that stopped before any request gives: a failure with an empty `response`. */
export const NO_ANSWER: Answer<never> = { ok: false, response: {} };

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
 * The one step every request flow takes with an answer: its value when it is ok. Otherwise the
 * refusal's message (if any) is alerted and the failure made from its `response` record is
 * dispatched; an answer that could not be read is dispatched as its error, with nothing shown.
 */
export function* settleAnswer<T>(
  services: Pick<Services, 'alert' | 'Selectors' | 'Creators'>,
  answer: Answer<T>,
  failure: (error: ResponseRecord | MalformedAnswer) => { type: string },
  options: SettleOptions = {},
): SagaIterator<{ value: T } | undefined> {
  if (answer.ok) return { value: answer.value };
  if (answer.malformed) {
    yield put(failure(answer.malformed));
    return undefined;
  }
  const message = messageOf(answer.response);
  if (message) yield* show(services, message, options.background === true);
  yield put(failure(answer.response));
  return undefined;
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
