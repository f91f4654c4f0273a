// The site's cookies and the forms' anti-forgery tokens. A form post counts only when it comes from
// this site's own page (same origin) with the token that its page was given.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

// Over https the cookies carry the __Host- prefix, which a browser keeps only when it is Secure, for
// the whole site and set by the site itself, so that no other host can plant one. A plain http
// address (`npm start` opened from a phone on the same network) cannot hold a Secure cookie, so
// there they go by their plain names.
export const CSRF_COOKIE = 'zk_csrf';
export const SESSION_COOKIE = 'zk_profile';
export const HOST_PREFIX = '__Host-';

const secure = (request: FastifyRequest) => request.protocol === 'https';
const cookieName = (request: FastifyRequest, name: string) => (secure(request) ? HOST_PREFIX + name : name);

/** The form of every value this site puts in a cookie. */
export const HEX_64 = /^[0-9a-f]{64}$/;

/**
 * A cookie's value as the request sends it, by its plain name; over https only its __Host- form
 * counts. Of a name sent twice, the last.
 */
export function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const wanted = cookieName(request, name);
  let found: string | undefined;
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === wanted) found = part.slice(eq + 1).trim();
  }
  return found;
}

/** The Set-Cookie value of a cookie that only this site's pages read, for the whole site. */
export function setCookie(request: FastifyRequest, name: string, value: string, maxAge: number): string {
  const flags = secure(request) ? '; Secure' : '';
  return `${cookieName(request, name)}=${value}; Path=/; Max-Age=${maxAge}; HttpOnly; SameSite=Lax${flags}`;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export type FormTokens = ReturnType<typeof formTokens>;

/** Tokens signed with the site's secret, each for one purpose and the value it is bound to. */
export function formTokens(secret: string) {
  const sign = (purpose: string, value: string) =>
    createHmac('sha256', secret).update(`${purpose}:${value}`).digest('hex');
  return {
    sign,
    /** Whether a form post comes from this site's own page with the token of `value`. */
    allowed(request: FastifyRequest, purpose: string, value: string | undefined): boolean {
      const origin = request.headers.origin;
      // A browser that still hides the origin says where the post came from in Sec-Fetch-Site.
      const hidden = origin === 'null' && request.headers['sec-fetch-site'] === 'same-origin';
      if (origin && !hidden && origin !== `${request.protocol}://${request.host}`) return false;
      const body = request.body as { csrf?: unknown } | undefined;
      const sent = typeof body?.csrf === 'string' ? body.csrf : undefined;
      return !!value && !!sent && sameText(sent, sign(purpose, value));
    },
    /** The anti-forgery cookie of the registration form, set when the browser has none. */
    csrfCookie(request: FastifyRequest, reply: FastifyReply): string {
      const known = cookieOf(request, CSRF_COOKIE);
      if (known && HEX_64.test(known)) return known;
      const fresh = randomBytes(32).toString('hex');
      reply.header('set-cookie', setCookie(request, CSRF_COOKIE, fresh, 24 * 3600));
      return fresh;
    },
  };
}
