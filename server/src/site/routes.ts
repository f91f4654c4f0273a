// The site pages that the app opens in the browser: registration, password help, the profile, and
// the plain information pages.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { ar2fa } from '../../../App/pack';
import { sharedTerm } from '../../../App/pack/sharedText';
import {
  type Accounts,
  EMAIL,
  isAvatar,
  MAX_EMAIL,
  MAX_FULLNAME,
  MAX_PASSWORD,
  MIN_PASSWORD,
  SESSION_MS,
  type UserRow,
} from '../accounts';
import { MAX_QUERY } from '../api';
import type { Limiter } from '../limiter';
import { error, field, form, h, note, page, SITE_CSS } from './html';

export interface SiteOptions {
  accounts: Accounts;
  /** Secret for the forms' anti-forgery tokens. */
  formSecret: string;
  fontsDir: string;
  /** Where the built web app is; `/` serves its index.html when it is there. */
  webDir: string;
  registerByAddress: Limiter;
}

declare module 'fastify' {
  interface FastifyReply {
    /** Answers with a site page: the title, and a body of HTML whose values are escaped already. */
    sitePage(code: number, title: string, body: string): FastifyReply;
  }
}

const PREVIEW_LENGTH = 200;

/** Plain text of an HTML fragment: tags dropped, the entities of our escaping read back. */
function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(
      /&(lt|gt|quot|#39|amp);/g,
      (_m, e: string) => ({ lt: '<', gt: '>', quot: '"', '#39': "'", amp: '&' })[e] as string,
    )
    .replace(/\s+/g, ' ')
    .trim();
}

/** The app's page for a shared link: its title and Open Graph tags name the term; nothing else changes. */
export function withPreview(index: string, term: string, definition: string | undefined): string {
  const cut = [...plainText(definition ?? '')];
  const description =
    cut.length > PREVIEW_LENGTH ? cut.slice(0, PREVIEW_LENGTH - 1).join('') + '…' : cut.join('');
  const title = `<title>${h(term)} | زندوراک</title>`;
  const tags =
    `<meta property="og:title" content="${h(term)}">\n` +
    (description ? `<meta property="og:description" content="${h(description)}">\n` : '');
  const titled = /<title>[^<]*<\/title>/.test(index)
    ? index.replace(/<title>[^<]*<\/title>/, () => title)
    : index.replace(/<\/head>/i, () => `${title}\n</head>`);
  return titled.replace(/<\/head>/i, () => `${tags}</head>`);
}

const FONTS = new Set(['Vazir-Regular.woff2', 'Vazir-Bold.woff2']);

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

export const CSRF_COOKIE = 'zk_csrf';
export const SESSION_COOKIE = 'zk_profile';
const PROFILE_PATH = '/i/profile/';

export const TEXTS = {
  registered: 'حساب شما ساخته شد. اکنون می‌توانید در برنامه با ایمیل و رمز عبور خود وارد شوید.',
  badEmail: 'ایمیل درست نیست.',
  shortPassword: `رمز عبور باید دست‌کم ${MIN_PASSWORD.toLocaleString('fa-IR')} نویسه باشد.`,
  longPassword: 'رمز عبور بیش از اندازه بلند است.',
  passwordsDiffer: 'دو رمز عبور یکسان نیستند.',
  emailTaken: 'با این ایمیل پیش‌تر حسابی ساخته شده است.',
  longName: 'نام بیش از اندازه بلند است.',
  badAvatar: 'نشانی تصویر باید یک نشانی وب (http یا https) باشد.',
  expiredForm: 'این فرم منقضی شده است. صفحه را دوباره باز کنید و دوباره بفرستید.',
  tooMany: 'درخواست‌ها بیش از اندازه بوده است. کمی بعد دوباره تلاش کنید.',
  badLink: 'پیوند ویرایش نمایه معتبر نیست یا منقضی شده است. از بخش «بیشتر» برنامه دوباره به این صفحه بیایید.',
  saved: 'نمایه ذخیره شد.',
  passwordChanged: 'نمایه و رمز عبور تازه ذخیره شد.',
  notBuilt:
    'برنامهٔ وب هنوز ساخته نشده است. فرمان npm start آن را می‌سازد و سپس همین نشانی برنامه را باز می‌کند.',
} as const;

function cookies(request: FastifyRequest): Map<string, string> {
  const jar = new Map<string, string>();
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) jar.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  return jar;
}

function cookie(request: FastifyRequest, name: string, value: string, path: string, maxAge: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${name}=${value}; Path=${path}; Max-Age=${maxAge}; HttpOnly; SameSite=Lax${secure}`;
}

const HEX_64 = /^[0-9a-f]{64}$/;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const text = (body: unknown, name: string, max: number): string | undefined => {
  const v = (
    body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined
  ) as unknown;
  return typeof v === 'string' && v.length <= max ? v : undefined;
};

async function site(app: FastifyInstance, ctx: SiteOptions) {
  const sign = (purpose: string, value: string) =>
    createHmac('sha256', ctx.formSecret).update(`${purpose}:${value}`).digest('hex');

  app.decorateReply('sitePage', function (this: FastifyReply, code: number, title: string, body: string) {
    return this.code(code).headers(SITE_HEADERS).send(page(title, body));
  });
  const send = (reply: FastifyReply, code: number, title: string, body: string) =>
    reply.sitePage(code, title, body);

  if (existsSync(ctx.webDir)) {
    await app.register(fastifyStatic, {
      root: ctx.webDir,
      prefix: '/',
      index: false,
      list: false,
      decorateReply: false,
      dotfiles: 'deny',
      setHeaders: (res, path) => {
        const cache = /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
        res.header('cache-control', cache);
      },
    });
  }

  /** A form post must come from this site's own page: same origin, and the token of its cookie. */
  function formAllowed(request: FastifyRequest, purpose: string, value: string | undefined): boolean {
    const origin = request.headers.origin;
    // A browser that still hides the origin says where the post came from in Sec-Fetch-Site.
    const hidden = origin === 'null' && request.headers['sec-fetch-site'] === 'same-origin';
    if (origin && !hidden && origin !== `${request.protocol}://${request.host}`) return false;
    const sent = text(request.body, 'csrf', 64);
    return !!value && !!sent && sameText(sent, sign(purpose, value));
  }

  /** The anti-forgery cookie of the registration form, set when the browser has none. */
  function csrfCookie(request: FastifyRequest, reply: FastifyReply): string {
    const known = cookies(request).get(CSRF_COOKIE);
    if (known && HEX_64.test(known)) return known;
    const fresh = randomBytes(32).toString('hex');
    reply.header('set-cookie', cookie(request, CSRF_COOKIE, fresh, '/', 24 * 3600));
    return fresh;
  }

  app.get('/site/site.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(SITE_CSS),
  );

  app.get<{ Params: { name: string } }>('/site/fonts/:name', async (request, reply) => {
    if (!FONTS.has(request.params.name)) return reply.callNotFound();
    return reply
      .type('font/woff2')
      .header('cache-control', 'public, max-age=604800')
      .send(readFileSync(join(ctx.fontsDir, request.params.name)));
  });

  // The app itself; it opens the results of `q` on its own.
  app.get('/', async (request, reply) => {
    const index = join(ctx.webDir, 'index.html');
    if (existsSync(index)) {
      const q = (request.query as Record<string, unknown>).q;
      const term = typeof q === 'string' ? q.trim() : '';
      const page =
        term && term.length <= MAX_QUERY
          ? withPreview(readFileSync(index, 'utf8'), term, app.firstDefinition(ar2fa(term)))
          : readFileSync(index);
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
    }
    return send(reply, 200, 'زندوراک', note(TEXTS.notBuilt));
  });

  // The installed app's share target: the shared text's term opens its results. A service worker
  // answers this address itself once the app is installed; this serves the first visit.
  app.get('/share', async (request, reply) => {
    const term = sharedTerm(request.query as Record<string, unknown>);
    return reply
      .header('cache-control', 'no-store')
      .redirect(term ? `/?q=${encodeURIComponent(term)}` : '/', 303);
  });

  const registerForm = (csrf: string, values: { email?: string; fullname?: string }, message = '') =>
    message +
    form(
      '/register',
      csrf,
      [
        field({
          name: 'email',
          label: 'ایمیل',
          type: 'email',
          value: values.email,
          autocomplete: 'email',
          required: true,
          maxlength: MAX_EMAIL,
        }),
        field({
          name: 'fullname',
          label: 'نام و نام خانوادگی',
          value: values.fullname,
          autocomplete: 'name',
          maxlength: MAX_FULLNAME,
        }),
        field({
          name: 'password',
          label: 'رمز عبور',
          type: 'password',
          autocomplete: 'new-password',
          required: true,
          maxlength: MAX_PASSWORD,
        }),
        field({
          name: 'password2',
          label: 'تکرار رمز عبور',
          type: 'password',
          autocomplete: 'new-password',
          required: true,
          maxlength: MAX_PASSWORD,
        }),
      ],
      'ساختن حساب',
    );

  app.get('/register', async (request, reply) =>
    send(reply, 200, 'ساختن حساب کاربری', registerForm(sign('register', csrfCookie(request, reply)), {})),
  );

  app.post('/register', async (request, reply) => {
    const csrf = cookies(request).get(CSRF_COOKIE);
    if (!formAllowed(request, 'register', csrf))
      return send(reply, 403, 'ساختن حساب کاربری', error(TEXTS.expiredForm));
    const again = (code: number, message: string, values: { email?: string; fullname?: string }) =>
      send(
        reply,
        code,
        'ساختن حساب کاربری',
        registerForm(sign('register', csrf as string), values, error(message)),
      );
    const email = text(request.body, 'email', 1000)?.trim() ?? '';
    const fullname = text(request.body, 'fullname', 1000)?.trim() ?? '';
    const password = text(request.body, 'password', 1000) ?? '';
    const password2 = text(request.body, 'password2', 1000) ?? '';
    const values = { email: email.slice(0, MAX_EMAIL), fullname: fullname.slice(0, MAX_FULLNAME) };
    if (email.length > MAX_EMAIL || !EMAIL.test(email)) return again(400, TEXTS.badEmail, values);
    if (fullname.length > MAX_FULLNAME) return again(400, TEXTS.longName, values);
    if (password.length < MIN_PASSWORD) return again(400, TEXTS.shortPassword, values);
    if (password.length > MAX_PASSWORD) return again(400, TEXTS.longPassword, values);
    if (password !== password2) return again(400, TEXTS.passwordsDiffer, values);
    if (!ctx.registerByAddress.take(request.ip)) return again(429, TEXTS.tooMany, values);
    const user = await ctx.accounts.addUser({ email, password, fullname });
    if (!user) return again(409, TEXTS.emailTaken, values);
    return send(
      reply,
      201,
      'ساختن حساب کاربری',
      note(TEXTS.registered) + '<p><a href="/">رفتن به زندوراک</a></p>',
    );
  });

  app.get('/forgot', async (_request, reply) =>
    send(
      reply,
      200,
      'فراموشی رمز عبور',
      `<p>این سرور ایمیلی نمی‌فرستد، پس بازیابی رمز عبور با ایمیل در آن نیست.</p>
<p>اگر هنوز در برنامهٔ زندوراک وارد حساب خود هستید، در بخش «بیشتر» گزینهٔ «ویرایش نمایه» را بزنید و در صفحه‌ای که باز می‌شود رمز عبور تازه‌ای بگذارید.</p>
<p>وگرنه از گردانندهٔ این سرور بخواهید رمز تازه‌ای برایتان بگذارد. او روی همین رایانه این فرمان را اجرا می‌کند:</p>
<p dir="ltr"><code>npx tsx server/src/cli.ts set-password --email &lt;ایمیل&gt;</code></p>`,
    ),
  );

  const profileForm = (user: UserRow, sessionId: string, message = '') =>
    message +
    (user.avatar ? `<p><img class="avatar" src="${h(user.avatar)}" alt="تصویر نمایه"></p>` : '') +
    `<p>ایمیل: <span dir="ltr">${h(user.email)}</span></p>` +
    form(
      PROFILE_PATH,
      sign('profile', sessionId),
      [
        field({
          name: 'fullname',
          label: 'نام و نام خانوادگی',
          value: user.fullname,
          autocomplete: 'name',
          maxlength: MAX_FULLNAME,
        }),
        field({
          name: 'avatar',
          label: 'نشانی تصویر نمایه',
          type: 'url',
          value: user.avatar,
          maxlength: 500,
        }),
        field({
          name: 'password',
          label: 'رمز عبور تازه (اگر نمی‌خواهید عوض شود، خالی بگذارید)',
          type: 'password',
          autocomplete: 'new-password',
          maxlength: MAX_PASSWORD,
        }),
        field({
          name: 'password2',
          label: 'تکرار رمز عبور تازه',
          type: 'password',
          autocomplete: 'new-password',
          maxlength: MAX_PASSWORD,
        }),
      ],
      'ذخیره',
    );

  const badLink = (reply: FastifyReply) => send(reply, 401, 'ویرایش نمایه', error(TEXTS.badLink));

  const sessionOf = (request: FastifyRequest) => {
    const id = cookies(request).get(SESSION_COOKIE);
    if (!id || !HEX_64.test(id)) return undefined;
    const user = ctx.accounts.userOfSession(id);
    return user ? { id, user } : undefined;
  };

  async function showProfile(
    request: FastifyRequest<{ Querystring: { login?: unknown } }>,
    reply: FastifyReply,
  ) {
    const login = request.query.login;
    if (login !== undefined) {
      // The link carries the app's token: trade it for a site session at once, so that the token
      // leaves the address bar and the browser's history.
      const m = typeof login === 'string' ? /^(\d{1,9})\.([0-9a-f]{64})$/.exec(login) : null;
      const user = m ? ctx.accounts.userOfToken(Number(m[1]), m[2]) : undefined;
      if (!user) return badLink(reply);
      const sessionId = ctx.accounts.openSession(user.id);
      return reply
        .header('set-cookie', cookie(request, SESSION_COOKIE, sessionId, PROFILE_PATH, SESSION_MS / 1000))
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .redirect(PROFILE_PATH, 303);
    }
    const session = sessionOf(request);
    if (!session) return badLink(reply);
    return send(reply, 200, 'ویرایش نمایه', profileForm(session.user, session.id));
  }

  app.get('/i/profile', showProfile);
  app.get(PROFILE_PATH, showProfile);

  app.post(PROFILE_PATH, async (request, reply) => {
    const session = sessionOf(request);
    if (!session) return badLink(reply);
    if (!formAllowed(request, 'profile', session.id))
      return send(reply, 403, 'ویرایش نمایه', error(TEXTS.expiredForm));
    const { user } = session;
    const fullname = text(request.body, 'fullname', 1000)?.trim() ?? user.fullname;
    const avatar = text(request.body, 'avatar', 1000)?.trim() ?? user.avatar;
    const password = text(request.body, 'password', 1000) ?? '';
    const password2 = text(request.body, 'password2', 1000) ?? '';
    const again = (message: string) =>
      send(reply, 400, 'ویرایش نمایه', profileForm(user, session.id, error(message)));
    if (fullname.length > MAX_FULLNAME) return again(TEXTS.longName);
    if (!isAvatar(avatar)) return again(TEXTS.badAvatar);
    if (password) {
      if (password.length < MIN_PASSWORD) return again(TEXTS.shortPassword);
      if (password.length > MAX_PASSWORD) return again(TEXTS.longPassword);
      if (password !== password2) return again(TEXTS.passwordsDiffer);
      await ctx.accounts.setPassword(user.id, password, session.id);
    }
    ctx.accounts.updateProfile(user.id, { fullname, avatar });
    const saved = ctx.accounts.findById(user.id) as UserRow;
    return send(
      reply,
      200,
      'ویرایش نمایه',
      profileForm(saved, session.id, note(password ? TEXTS.passwordChanged : TEXTS.saved)),
    );
  });

  app.get('/contact', async (_request, reply) =>
    send(
      reply,
      200,
      'تماس با ما',
      `<p>پیشنهادها، گزارش نادرستی در معنی واژه‌ها و پرسش‌های خود را با گردانندهٔ این سرور در میان بگذارید.</p>
<p>اگر واژه‌ای را نیافتید یا معنی‌ای نادرست بود، خود واژه، فرهنگی که آن را نشان داد و معنی درست را بنویسید تا بازبینی شود.</p>`,
    ),
  );

  app.get('/about', async (_request, reply) =>
    send(
      reply,
      200,
      'دربارهٔ زندوراک',
      `<p>زندوراک فرهنگ لغتی برای زبان فارسی است: فرهنگ‌های فارسی به فارسی، واژه‌های مترادف، واژه‌نامه‌های تخصصی، گویش‌ها و دیکشنری‌های انگلیسی و عربی را با هم جستجو می‌کند.</p>
<p>واژه‌ای را که می‌نویسید یکدست می‌کند (حرف‌ها و رقم‌های عربی را به فارسی برمی‌گرداند) و نتیجه‌ها را در چند دسته نشان می‌دهد. فرهنگ‌ها را می‌توان دانلود کرد تا بی‌اینترنت هم جستجو شوند.</p>
<p>برنامه رایگان است.</p>`,
    ),
  );

  app.get('/mobile', async (_request, reply) =>
    send(
      reply,
      200,
      'زندوراک در گوشی',
      `<p>زندوراک در مرورگر گوشی کار می‌کند و نیازی به نصب از فروشگاه ندارد.</p>
<ol>
<li><a href="/">زندوراک</a> را در مرورگر گوشی باز کنید.</li>
<li>از منوی مرورگر گزینهٔ «افزودن به صفحهٔ اصلی» یا «نصب برنامه» را بزنید.</li>
<li>از این پس زندوراک مانند یک برنامه از صفحهٔ اصلی گوشی باز می‌شود، و فرهنگ‌هایی که دانلود کرده‌اید بی‌اینترنت هم جستجو می‌شوند.</li>
</ol>`,
    ),
  );
}

export default fp(site, { name: 'site', fastify: '5.x', dependencies: ['search'] });
