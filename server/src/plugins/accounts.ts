// The accounts' part of the web API: who is asking (the access token and a user's token), and
// login, logout and the user's record.
import { timingSafeEqual } from 'node:crypto';

import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import {
  type Accounts,
  MAX_EMAIL,
  MAX_PASSWORD,
  normalEmail,
  publicUser,
  sha256,
  type UserRow,
} from '../accounts';
import { API_PREFIX, MESSAGES, ok, Refusal, refusal, refuse } from '../api';
import type { LoginGuard } from '../loginGuard';
import { text, whole } from '../schemas';
import { StoreUnavailable } from '../sql';

const MAX_TOKEN = 128;

export interface AccountsOptions {
  /** The access token that every API request carries. */
  token: string;
  accounts: Accounts;
  logins: LoginGuard;
}

type Hook = (request: FastifyRequest) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * A route's check of who asks, before its own parameters are read: the access token, and the
     * user's token when the request names a user, who is then `request.apiUser`.
     */
    identify: Hook;
    /** As `identify` for the access token alone: the routes that take a user's token themselves. */
    checkToken: Hook;
    /** The signed-in user of a request that names one by its `Authorization: Bearer` token alone. */
    bearerUser(request: FastifyRequest): Promise<UserRow | undefined>;
  }
  interface FastifyRequest {
    apiUser: UserRow | undefined;
    /** Why the user that the request names is not known: their store does not answer. */
    apiUserUnknown: StoreUnavailable | undefined;
  }
}

const refusedToken = { code: 401 };
/** The access token; anything else in the request is no concern of this check. */
const TOKEN = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', maxLength: MAX_TOKEN, refused: refusedToken } },
  refused: refusedToken,
};
/** The user, named by both fields or by neither. */
const USER = {
  user_id: whole(1, 999_999_999),
  user_token: text(MAX_TOKEN),
};
const USER_SCHEMA = { type: 'object', properties: USER };

/** The schema of a request's parameters: who asks, checked first by `identify`, and its own. */
export const identified = (properties: Record<string, object> = {}, required: string[] = []) => ({
  type: 'object',
  required: ['token', ...required],
  properties: { token: TOKEN.properties.token, ...USER, ...properties },
});

/** The parameters of a request: its query string, or its body for a post. */
const paramsOf = (request: FastifyRequest) => (request.method === 'GET' ? request.query : request.body);

function check(request: FastifyRequest, schema: object): Record<string, unknown> {
  const input = paramsOf(request);
  const valid = request.compileValidationSchema(schema);
  if (!valid(input)) throw refusal(valid.errors);
  return input as Record<string, unknown>;
}

const BEARER = /^Bearer ([\x21-\x7e]{1,128})$/i;

/**
 * The user's token: from `Authorization: Bearer`, which no proxy logs, or from `user_token`, where
 * older apps send it. Both at once must agree.
 */
function userTokenOf(p: Record<string, unknown>, request: FastifyRequest): string | undefined {
  const inParams = (p.user_token as string | null | undefined) ?? undefined;
  const header = request.headers.authorization;
  if (header === undefined) return inParams;
  const m = BEARER.exec(header);
  if (!m || (inParams && inParams !== m[1])) throw new Refusal(400);
  return m[1];
}

/** Both fields of a user, or neither; one without the other is refused. */
function userFields(
  p: Record<string, unknown>,
  request: FastifyRequest,
): { id: number; token: string } | undefined {
  const id = p.user_id as number | undefined;
  const token = userTokenOf(p, request);
  if (id === undefined && !token) return undefined;
  if (id === undefined || !token) throw new Refusal(400);
  return { id, token };
}

/** The user a route needs, after `identify`: 503 while their store does not answer, 401 when none is named. */
export function signedIn(request: FastifyRequest): UserRow {
  if (request.apiUserUnknown) throw request.apiUserUnknown;
  if (!request.apiUser) throw new Refusal(401);
  return request.apiUser;
}

const sameSecret = (a: string, b: string) =>
  timingSafeEqual(Buffer.from(sha256(a), 'hex'), Buffer.from(sha256(b), 'hex'));

export default fp<AccountsOptions>(
  async (app, ctx) => {
    const checkToken: Hook = async (request) => {
      const p = check(request, TOKEN);
      if (!sameSecret(p.token as string, ctx.token)) throw new Refusal(401);
    };
    app.decorate('checkToken', checkToken);
    app.decorate('bearerUser', async (request: FastifyRequest) => {
      const m = BEARER.exec(request.headers.authorization ?? '');
      return m ? ctx.accounts.userOfBearer(m[1]) : undefined;
    });
    app.decorateRequest('apiUser', undefined);
    app.decorateRequest('apiUserUnknown', undefined);
    app.decorate('identify', async (request: FastifyRequest) => {
      await checkToken(request);
      const named = userFields(check(request, USER_SCHEMA), request);
      if (!named) return;
      let user: UserRow | undefined;
      try {
        user = await ctx.accounts.userOfToken(named.id, named.token);
      } catch (error) {
        // Served as anonymous, never refused: a 401 would sign the app's user out.
        if (!(error instanceof StoreUnavailable)) throw error;
        request.apiUserUnknown = error;
        return;
      }
      if (!user) throw new Refusal(401, MESSAGES.signedOut);
      request.apiUser = user;
    });
    const loginFields = { message: MESSAGES.loginFields };
    const badLogin = { code: 401, message: MESSAGES.badLogin };
    app.post<{ Body: { email: string; password: string } }>(
      `${API_PREFIX}/login`,
      {
        preValidation: checkToken,
        schema: {
          body: {
            allOf: [
              { type: 'object', properties: { email: text(), password: text() } },
              {
                type: 'object',
                required: ['email', 'password'],
                properties: {
                  email: { type: 'string', pattern: '\\S', refused: loginFields },
                  password: { type: 'string', minLength: 1, refused: loginFields },
                },
              },
              // No account has a longer password: the user typed a wrong one and should read so.
              {
                type: 'object',
                properties: { password: { type: 'string', maxLength: MAX_PASSWORD, refused: badLogin } },
              },
            ],
          },
        },
      },
      async (request, reply) => {
        const email = request.body.email.trim();
        const { password } = request.body;
        if (email.length > MAX_EMAIL) return refuse(reply, 401, MESSAGES.badLogin);
        const attempt = await ctx.logins.attempt(request.ip, normalEmail(email), () =>
          ctx.accounts.checkLogin(email, password),
        );
        if (attempt.refused) return refuse(reply, 429, MESSAGES.tooManyLogins);
        const user = attempt.result;
        if (!user) return refuse(reply, 401, MESSAGES.badLogin);
        return ok({ data: { user: publicUser(user, await ctx.accounts.issueToken(user.id)) } });
      },
    );

    // A token that no longer works is signed out already. Refusing it would leave the app signed in
    // with a token that every other request refuses, and no way to sign out.
    app.post<{ Body: Record<string, unknown> }>(
      `${API_PREFIX}/logout`,
      { preValidation: checkToken, schema: { body: identified() } },
      async (request) => {
        const named = userFields(request.body, request);
        if (!named) throw new Refusal(401);
        await ctx.accounts.revokeToken(named.id, named.token);
        return ok();
      },
    );

    // The profile link carries this code rather than the app's token: it works once, within a
    // minute, and the site session it opens ends with the token.
    app.post<{ Body: Record<string, unknown> }>(
      `${API_PREFIX}/profile_code`,
      { preValidation: app.identify, schema: { body: identified() } },
      async (request) => {
        const named = userFields(request.body, request);
        signedIn(request);
        if (!named) throw new Refusal(401);
        return ok({ data: { code: await ctx.accounts.profileCode(named.id, named.token) } });
      },
    );

    app.post(
      `${API_PREFIX}/user`,
      { preValidation: app.identify, schema: { body: identified() } },
      async (request) => {
        return ok({ data: { user: publicUser(signedIn(request)) } });
      },
    );
  },
  { name: 'accounts', fastify: '5.x' },
);
