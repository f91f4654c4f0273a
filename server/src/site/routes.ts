// The site pages that the app opens in the browser: registration, password help, the profile, and
// the plain information pages; and the built app itself. One module per page under pages/; the
// cookies and the forms' tokens in forms.ts.
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

import type { Accounts } from '../accounts';
import type { Limiter } from '../limiter';
import type { LoginGuard } from '../loginGuard';
import { formTokens } from './forms';
import { page } from './html';
import appPage from './pages/app';
import assets from './pages/assets';
import infoPages from './pages/info';
import profilePage from './pages/profile';
import registerPage from './pages/register';

export { CSRF_COOKIE, HOST_PREFIX, SESSION_COOKIE } from './forms';
export { TEXTS } from './texts';

export interface SiteOptions {
  accounts: Accounts;
  /** Secret for the forms' anti-forgery tokens. */
  formSecret: string;
  fontsDir: string;
  /** Where the built web app is; `/` serves its index.html when it is there. */
  webDir: string;
  registerByAddress: Limiter;
  /** Wrong current passwords on the profile page count as guesses at the account. */
  logins: LoginGuard;
}

declare module 'fastify' {
  interface FastifyReply {
    /** Answers with a site page: the title, and a body of HTML whose values are escaped already. */
    sitePage(code: number, title: string, body: string): FastifyReply;
  }
}

const SITE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'self'; img-src 'self' https: http: data:; style-src 'self'; form-action 'self'; " +
    "frame-ancestors 'none'; base-uri 'none'",
  // Not no-referrer: with it, browsers post the forms with `Origin: null`, which the origin check
  // cannot tell from a forged post.
  'referrer-policy': 'same-origin',
  'x-frame-options': 'DENY',
  'cache-control': 'no-store',
};

/** A site page as an answer, also where the reply has no decorators yet. */
export const sendSitePage = (reply: FastifyReply, code: number, title: string, body: string) =>
  reply.code(code).headers(SITE_HEADERS).send(page(title, body));

async function site(app: FastifyInstance, ctx: SiteOptions) {
  app.decorateReply('sitePage', function (this: FastifyReply, code: number, title: string, body: string) {
    return sendSitePage(this, code, title, body);
  });
  const forms = formTokens(ctx.formSecret);
  await app.register(appPage, { webDir: ctx.webDir });
  await app.register(assets, { fontsDir: ctx.fontsDir });
  await app.register(registerPage, {
    accounts: ctx.accounts,
    forms,
    registerByAddress: ctx.registerByAddress,
  });
  await app.register(profilePage, { accounts: ctx.accounts, forms, logins: ctx.logins });
  await app.register(infoPages);
}

export default fp(site, { name: 'site', fastify: '5.x', dependencies: ['search'] });
