// The web API under /api/v3: every answer is the envelope { response: { status, message? }, ... }.
import { timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ar2fa } from '../../App/pack';
import { type Accounts, MAX_EMAIL, MAX_PASSWORD, publicUser, sha256, type UserRow } from './accounts';
import type { DictRecord } from './dictionaries';
import type { Limiter } from './limiter';
import {
  asParams,
  BadInput,
  optionalFlag,
  optionalInt,
  optionalText,
  type Params,
  requiredText,
  Undecodable,
} from './params';
import { type Kind, KINDS, PAGE_SIZE, type Search } from './search';
import { matchKey } from './text';
import type { Trends } from './trends';

/**
 * The texts that users read. The tests refer to these constants, so a wording can change here
 * alone.
 */
export const MESSAGES = {
  badLogin: 'ایمیل یا رمز عبور درست نیست.',
  loginFields: 'ایمیل و رمز عبور را وارد کنید.',
  tooManyLogins: 'تلاش‌های ورود بیش از اندازه بوده است. چند دقیقهٔ دیگر دوباره تلاش کنید.',
  signedOut: 'نشست شما به پایان رسیده است. لطفاً دوباره وارد حساب شوید.',
  noWord: 'این واژه پیدا نشد.',
  longQuery: 'واژهٔ جستجو بیش از اندازه بلند است.',
  badQuery: 'واژهٔ جستجو نویسه‌های نادرست دارد.',
  unknownDictionary: 'یکی از فرهنگ‌های خواسته‌شده شناخته نیست.',
} as const;

export const MAX_QUERY = 100;
const MAX_FILTER = 1000;
const MAX_TITLE = 200;
const MAX_ID = 100;
const MAX_TOKEN = 128;
/**
 * Bounds both the page that is accepted and the page that the next link may name; the two must
 * stay equal, or a link would lead to a refusal.
 */
const MAX_PAGE = 1000;
const MAX_SUGGEST = 100;
const NEXT_LABEL = 'صفحهٔ بعد';

export interface ApiContext {
  token: string;
  search: Search;
  accounts: Accounts;
  trends: Trends;
  /** The dictionary list in order, with each pack's size in bytes. */
  dicts: () => ReadonlyArray<DictRecord & { bytes: number }>;
  /**
   * Counts login attempts by client address, while the next one counts by lower-cased e-mail. Both
   * must allow an attempt.
   */
  loginByAddress: Limiter;
  loginByEmail: Limiter;
}

/**
 * Lets a helper end a request without having the reply at hand. statusOf and apiError turn it into
 * the answer, and userMessage is the one text of it that is sent.
 */
class Refusal extends Error {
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

/**
 * The payload is spread last, so a payload with a key named response would replace the envelope.
 */
const ok = (payload: Record<string, unknown> = {}) => ({ response: { status: true }, ...payload });

/**
 * timingSafeEqual throws on inputs of unequal length. Hashing first makes both sides 32 bytes, so
 * a token of any length can be compared.
 */
const sameSecret = (a: string, b: string) =>
  timingSafeEqual(Buffer.from(sha256(a), 'hex'), Buffer.from(sha256(b), 'hex'));

export function registerApi(app: FastifyInstance, ctx: ApiContext) {
  /** Checks the access token and, when the request names a user, that user's token. */
  function identify(p: Params): UserRow | undefined {
    // Type and length are tested before the hash, so a missing token, a list or an oversized
    // string is refused without being hashed.
    const token = p.token;
    if (typeof token !== 'string' || token.length > MAX_TOKEN || !sameSecret(token, ctx.token)) {
      throw new Refusal(401);
    }
    const userId = optionalInt(p, 'user_id', 1, 999_999_999);
    const userToken = optionalText(p, 'user_token', MAX_TOKEN);
    // Neither field means an anonymous request, one without the other is malformed, and both are
    // looked up. An empty token counts as absent, so user_id 7 with an empty user_token gets 400.
    if (userId === undefined && !userToken) return undefined;
    if (userId === undefined || !userToken) throw new BadInput('user_id');
    const user = ctx.accounts.userOfToken(userId, userToken);
    if (!user) throw new Refusal(401, MESSAGES.signedOut);
    return user;
  }

  // For routes that make no sense without a user: here an anonymous request is refused, where
  // identify would let it pass.
  function mustIdentify(p: Params): UserRow {
    const user = identify(p);
    if (!user) throw new Refusal(401);
    return user;
  }

  /** The search term, normalised; refused when nothing is left to compare. */
  function term(p: Params): string {
    // Comes first because such a value is not a string; the length test would skip it and the
    // reader would miss the fitting message.
    if (p.q instanceof Undecodable) throw new BadInput('q', MESSAGES.badQuery);
    // Tested ahead of requiredText, which has the same limit, so that this case gets its own
    // message.
    if (typeof p.q === 'string' && p.q.length > MAX_QUERY) throw new BadInput('q', MESSAGES.longQuery);
    const q = ar2fa(requiredText(p, 'q', MAX_QUERY));
    if (!matchKey(q)) throw new BadInput('q');
    return q;
  }

  const query = (request: FastifyRequest) => asParams(request.query);
  const body = (request: FastifyRequest) => asParams(request.body);

  // Turns the comma-separated filter into dictionary names. A missing filter, or one of nothing
  // but commas and spaces, means all dictionaries that are not bundles; one unknown name refuses
  // the whole request.
  function dictsOf(filter: string | undefined): string[] {
    const list = ctx.dicts();
    const byName = new Map(list.map((d) => [d.name, d]));
    const keys = (filter ?? '')
      .split(',')
      .map((k) => k.trim())
      .filter(Boolean);
    if (keys.length === 0) return list.filter((d) => !d.pack).map((d) => d.name);
    // A set, because a bundle and its member may both be named: with farsi standing for moein and
    // amid, the filter farsi,moein gives each of them once.
    const chosen = new Set<string>();
    for (const key of keys) {
      const d = byName.get(key);
      if (!d) throw new BadInput('filter', MESSAGES.unknownDictionary);
      for (const member of d.pack ? d.members : [d.name]) chosen.add(member);
    }
    return [...chosen];
  }

  app.get('/api/v3/suggest', async (request) => {
    const p = query(request);
    identify(p);
    const q = term(p);
    // A large limit is cut and not refused: 5000 gives 100, and no limit gives 50.
    const limit = Math.min(optionalInt(p, 'limit', 1, 1_000_000) ?? 50, MAX_SUGGEST);
    return ok({ data: { suggestion: ctx.search.suggest(q, limit) } });
  });

  app.get('/api/v3/search', async (request) => {
    const p = query(request);
    const user = identify(p);
    const q = term(p);
    const filter = optionalText(p, 'filter', MAX_FILTER);
    // The cast promises more than is known at this point; the check on the next line makes it
    // true.
    const type = (optionalText(p, 'type', 10) ?? 'exact') as Kind;
    if (!KINDS.includes(type)) throw new BadInput('type');
    const smart = optionalFlag(p, 'smart') ?? true;
    const page = optionalInt(p, 'page', 1, MAX_PAGE) ?? 1;
    const dbs = dictsOf(filter);
    // With smart on, the search runs from the asked kind to the end of KINDS, so the order of that
    // list decides which groups follow. Asking for like with smart on therefore leaves out the
    // exact group.
    const kinds = smart ? KINDS.slice(KINDS.indexOf(type)) : [type];
    const found = ctx.search.search({ q, dbs, kinds, page });
    // Refuses a page that starts at or after the end: with 20 to a page and 40 found, page 3 would
    // start at 40. Page 1 is exempt, so an empty result is still a good answer.
    if (page > 1 && (page - 1) * PAGE_SIZE >= found.total) throw new BadInput('page');
    // First pages alone are logged, so paging on does not count again. The second argument names
    // the searcher, by account where there is one and else by address.
    if (page === 1 && found.total > 0) ctx.trends.log(q, user ? `user ${user.id}` : `address ${request.ip}`);
    // Never a page that would be refused.
    const next =
      found.more && page < MAX_PAGE
        ? {
            query:
              '/?' +
              [
                ['q', q],
                ['filter', filter ?? ''],
                ['type', type],
                ['smart', smart ? '1' : '0'],
                ['page', String(page + 1)],
              ]
                .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
                .join('&'),
            text: NEXT_LABEL,
          }
        : { query: 'end' };
    return ok({ data: { results: found.rows, search: { q, page, num_found: found.total, next } } });
  });

  app.get('/api/v3/word', async (request, reply) => {
    const p = query(request);
    identify(p);
    const db = requiredText(p, 'db', 40);
    // A bundle has no entries of its own, so its name is refused like an unknown one.
    const dict = ctx.dicts().find((d) => d.name === db && !d.pack);
    if (!dict) throw new BadInput('db');
    const title = requiredText(p, 'title', MAX_TITLE);
    const num = optionalInt(p, 'num', 0, 1_000_000);
    // An empty id has the same effect as none: the answer then carries the word's own id.
    const id = optionalText(p, 'id', MAX_ID);
    const word = ctx.search.word(db, title, num, id);
    if (!word) return refuse(reply, 404, MESSAGES.noWord);
    // The app keeps the word under the id it asked with.
    return ok({ word: { ...word, id: id || word.id } });
  });

  app.get('/api/v3/trends', async (request) => {
    // Called for its refusals; the user it may return is not needed.
    identify(query(request));
    return ok({ data: { trends: ctx.trends.top() } });
  });

  app.post('/api/v3/dbs', async (request) => {
    identify(body(request));
    const list = ctx.dicts();
    // Each pack is rounded up before bundles are summed, so two members of 1.5 KiB each are listed
    // as 2 and their bundle as 4, not 3.
    const kib = new Map(list.map((d) => [d.name, Math.ceil(d.bytes / 1024)]));
    const dbs = list.map((d) => {
      const record: Record<string, unknown> = {
        name: d.name,
        title: d.title,
        text: d.text,
        size: d.pack ? d.members.reduce((sum, m) => sum + (kib.get(m) ?? 0), 0) : (kib.get(d.name) ?? 0),
        pack: d.pack,
      };
      if (d.pack) record.members = d.members;
      return record;
    });
    return ok({ data: { dbs } });
  });

  app.post('/api/v3/login', async (request, reply) => {
    const p = body(request);
    // Hands on the access token alone, so that an expired user id and token in the body cannot
    // keep someone from logging in.
    identify({ token: p.token });
    // No limit is set here, because an overlong value would then be refused without the message
    // given below. The e-mail is trimmed but the password is not, since spaces may belong to it.
    const email = optionalText(p, 'email', Infinity)?.trim();
    const password = optionalText(p, 'password', Infinity);
    if (!email || !password) return refuse(reply, 400, MESSAGES.loginFields);
    // No account has a longer e-mail or password: the user typed a wrong one and should read so.
    if (email.length > MAX_EMAIL || password.length > MAX_PASSWORD)
      return refuse(reply, 401, MESSAGES.badLogin);
    // Spellings that differ in case share one count, so changing capitals gains no further
    // attempts.
    const key = email.toLowerCase();
    // A refused request records nothing. An attempt counts while its password is checked, so that
    // parallel guesses cannot pass the limit, and is given back when the password was right.
    if (!ctx.loginByAddress.allows(request.ip) || !ctx.loginByEmail.allows(key))
      return refuse(reply, 429, MESSAGES.tooManyLogins);
    // Both are taken before the await below, with nothing asynchronous between the test and the
    // taking. Moving the await ahead would let parallel requests through on the same count.
    ctx.loginByAddress.take(request.ip);
    ctx.loginByEmail.take(key);
    const user = await ctx.accounts.checkLogin(email, password);
    // Returns without a refund, so a wrong password stays counted against both the address and the
    // e-mail.
    if (!user) return refuse(reply, 401, MESSAGES.badLogin);
    ctx.loginByAddress.refund(request.ip);
    ctx.loginByEmail.refund(key);
    return ok({ data: { user: publicUser(user, ctx.accounts.issueToken(user.id)) } });
  });

  // A token that no longer works is signed out already. Refusing it would leave the app signed in
  // with a token that every other request refuses, and no way to sign out.
  app.post('/api/v3/logout', async (request) => {
    const p = body(request);
    // As in login, the user fields are kept out of the check, which would otherwise refuse a token
    // that has already been revoked.
    identify({ token: p.token });
    const userId = optionalInt(p, 'user_id', 1, 999_999_999);
    const userToken = optionalText(p, 'user_token', MAX_TOKEN);
    if (userId === undefined && !userToken) throw new Refusal(401);
    if (userId === undefined || !userToken) throw new BadInput('user_id');
    // The result is not looked at, so signing out twice with the same token gives the same good
    // answer.
    ctx.accounts.revokeToken(userId, userToken);
    return ok();
  });

  app.post('/api/v3/user', async (request) => {
    const user = mustIdentify(body(request));
    return ok({ data: { user: publicUser(user) } });
  });
}

/** The HTTP status that an error is answered with. */
export function statusOf(error: unknown): number {
  if (error instanceof Refusal) return error.code;
  if (error instanceof BadInput) return 400;
  // Errors raised by the framework carry a status of their own, such as 413 for a body that is too
  // large. Client errors keep theirs; anything else, including a missing or odd code, becomes 500.
  const code = (error as { statusCode?: number }).statusCode;
  return code && code >= 400 && code < 500 ? code : 500;
}

/** The envelope for a failed API request; nothing of the error reaches the client. */
export function apiError(error: unknown, reply: FastifyReply) {
  // Just the two error classes made for refusals may speak to the user. Any other error gives the
  // bare envelope, as does a BadInput that was thrown without a text.
  const message = error instanceof Refusal || error instanceof BadInput ? error.userMessage : undefined;
  return refuse(reply, statusOf(error), message);
}
