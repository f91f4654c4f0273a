// The web API under /api/v3: every answer is the envelope { response: { status, message? }, ... }.
// The routes live in plugins/, one plugin per area; this module holds what they share.
import type { ErrorObject } from 'ajv';
import type { FastifyReply } from 'fastify';

import { refusalOf } from './schemas';

export const MESSAGES = {
  badLogin: 'ایمیل یا رمز عبور درست نیست.',
  loginFields: 'ایمیل و رمز عبور را وارد کنید.',
  tooManyLogins: 'تلاش‌های ورود بیش از اندازه بوده است. چند دقیقهٔ دیگر دوباره تلاش کنید.',
  signedOut: 'نشست شما به پایان رسیده است. لطفاً دوباره وارد حساب شوید.',
  noWord: 'این واژه پیدا نشد.',
  longQuery: 'واژهٔ جستجو بیش از اندازه بلند است.',
  badQuery: 'واژهٔ جستجو نویسه‌های نادرست دارد.',
  unknownDictionary: 'یکی از فرهنگ‌های خواسته‌شده شناخته نیست.',
  busy: 'سرور اکنون بیش از اندازه درگیر است. لطفاً چند لحظهٔ دیگر دوباره تلاش کنید.',
  unavailable: 'حساب‌های کاربری اکنون در دسترس نیست. چند دقیقهٔ دیگر دوباره تلاش کنید.',
  syncFull: 'فهرست‌های این حساب بیش از اندازه بلند است.',
} as const;

export const API_PREFIX = '/api/v3';
export const MAX_QUERY = 100;

/** Whether a request is the web API's, answered in its envelope. */
export const isApi = (url: string) => url.startsWith('/api/');

/** A request refused with a status of its own, and a text for the user when one should read it. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    readonly userMessage?: string,
  ) {
    super('refused');
  }
}

/**
 * The message key is left out altogether when there is no text, and clients can rely on its
 * absence.
 */
export function refuse(reply: FastifyReply, code: number, message?: string) {
  return reply.code(code).send({ response: message ? { status: false, message } : { status: false } });
}

export const ok = (payload: Record<string, unknown> = {}) => ({ response: { status: true }, ...payload });

/** A request that a route's schema refused, as fastify reports it. */
const validationOf = (error: unknown) => (error as { validation?: ErrorObject[] } | null)?.validation;

/** The HTTP status that an error is answered with. */
export function statusOf(error: unknown): number {
  if (error instanceof Refusal) return error.code;
  const validation = validationOf(error);
  if (validation) return refusalOf(validation).code;
  const code = (error as { statusCode?: number }).statusCode;
  return code && code >= 400 && code < 500 ? code : 500;
}

/** The envelope for a failed API request; nothing of the error reaches the client. */
export function apiError(error: unknown, reply: FastifyReply) {
  const validation = validationOf(error);
  const message =
    error instanceof Refusal ? error.userMessage : validation ? refusalOf(validation).message : undefined;
  return refuse(reply, statusOf(error), message);
}

/** Refuses with the first failed check of a schema, as a route's own schema would. */
export function refusal(errors: readonly ErrorObject[] | null | undefined): Refusal {
  const { code, message } = refusalOf(errors ?? []);
  return new Refusal(code, message);
}
