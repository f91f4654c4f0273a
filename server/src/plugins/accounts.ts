// The accounts' part of the web API: who is asking (the access token and a user's token), and
// login, logout and the user's record.
import { timingSafeEqual } from 'node:crypto';

import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { type Accounts, MAX_EMAIL, MAX_PASSWORD, publicUser, sha256, type UserRow } from '../accounts';
import { API_PREFIX, MESSAGES, ok, Refusal, refuse } from '../api';
import type { Limiter } from '../limiter';
import { asParams, BadInput, optionalInt, optionalText, type Params } from '../params';

const MAX_TOKEN = 128;

export interface AccountsOptions {
  /** The access token that every API request carries. */
  token: string;
  accounts: Accounts;
  loginByAddress: Limiter;
  loginByEmail: Limiter;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Checks the access token and, when the request names a user, that user's token. */
    identify(p: Params, request: FastifyRequest): UserRow | undefined;
    /** As `identify`, and refuses a request that names no user. */
    mustIdentify(p: Params, request: FastifyRequest): UserRow;
  }
}

const sameSecret = (a: string, b: string) =>
  timingSafeEqual(Buffer.from(sha256(a), 'hex'), Buffer.from(sha256(b), 'hex'));

/**
 * The user's token: from `Authorization: Bearer`, which no proxy logs, or from `user_token`, where
 * older apps send it. Both at once must agree.
 */
function userTokenOf(p: Params, request: FastifyRequest): string | undefined {
  const inParams = optionalText(p, 'user_token', MAX_TOKEN);
  const header = request.headers.authorization;
  if (header === undefined) return inParams;
  const m = /^Bearer ([\x21-\x7e]{1,128})$/i.exec(header);
  if (!m || (inParams && inParams !== m[1])) throw new BadInput('authorization');
  return m[1];
}

export default fp<AccountsOptions>(
  async (app, ctx) => {
    function checkAccess(p: Params): void {
      const token = p.token;
      if (typeof token !== 'string' || token.length > MAX_TOKEN || !sameSecret(token, ctx.token)) {
        throw new Refusal(401);
      }
    }

    function identify(p: Params, request: FastifyRequest): UserRow | undefined {
      checkAccess(p);
      const userId = optionalInt(p, 'user_id', 1, 999_999_999);
      const userToken = userTokenOf(p, request);
      if (userId === undefined && !userToken) return undefined;
      if (userId === undefined || !userToken) throw new BadInput('user_id');
      const user = ctx.accounts.userOfToken(userId, userToken);
      if (!user) throw new Refusal(401, MESSAGES.signedOut);
      return user;
    }
    app.decorate('identify', identify);
    app.decorate('mustIdentify', (p: Params, request: FastifyRequest) => {
      const user = identify(p, request);
      if (!user) throw new Refusal(401);
      return user;
    });

    app.post(`${API_PREFIX}/login`, async (request, reply) => {
      const p = asParams(request.body);
      checkAccess(p);
      const email = optionalText(p, 'email', Infinity)?.trim();
      const password = optionalText(p, 'password', Infinity);
      if (!email || !password) return refuse(reply, 400, MESSAGES.loginFields);
      // No account has a longer e-mail or password: the user typed a wrong one and should read so.
      if (email.length > MAX_EMAIL || password.length > MAX_PASSWORD)
        return refuse(reply, 401, MESSAGES.badLogin);
      const key = email.toLowerCase();
      // A refused request records nothing. An attempt counts while its password is checked, so that
      // parallel guesses cannot pass the limit, and is given back when the password was right.
      if (!ctx.loginByAddress.allows(request.ip) || !ctx.loginByEmail.allows(key))
        return refuse(reply, 429, MESSAGES.tooManyLogins);
      ctx.loginByAddress.take(request.ip);
      ctx.loginByEmail.take(key);
      const user = await ctx.accounts.checkLogin(email, password);
      if (!user) return refuse(reply, 401, MESSAGES.badLogin);
      ctx.loginByAddress.refund(request.ip);
      ctx.loginByEmail.refund(key);
      return ok({ data: { user: publicUser(user, ctx.accounts.issueToken(user.id)) } });
    });

    // A token that no longer works is signed out already. Refusing it would leave the app signed in
    // with a token that every other request refuses, and no way to sign out.
    app.post(`${API_PREFIX}/logout`, async (request) => {
      const p = asParams(request.body);
      checkAccess(p);
      const userId = optionalInt(p, 'user_id', 1, 999_999_999);
      const userToken = userTokenOf(p, request);
      if (userId === undefined && !userToken) throw new Refusal(401);
      if (userId === undefined || !userToken) throw new BadInput('user_id');
      ctx.accounts.revokeToken(userId, userToken);
      return ok();
    });

    app.post(`${API_PREFIX}/user`, async (request) => {
      const user = app.mustIdentify(asParams(request.body), request);
      return ok({ data: { user: publicUser(user) } });
    });
  },
  { name: 'accounts', fastify: '5.x' },
);
