// The profile page: reached from the app with a one-time code, which becomes a site session at once;
// edits the name, the picture and, with the current one, the password.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  type Accounts,
  isAvatar,
  MAX_AVATAR,
  MAX_FULLNAME,
  MAX_PASSWORD,
  normalEmail,
  SESSION_MS,
  type UserRow,
} from '../../accounts';
import type { LoginGuard } from '../../loginGuard';
import { passwordProblem } from '../../passwordRules';
import { textField } from '../../schemas';
import { cookieOf, type FormTokens, HEX_64, SESSION_COOKIE, setCookie } from '../forms';
import { error, field, form, h, note, passwordRule } from '../html';
import { TEXTS } from '../texts';

const PROFILE_PATH = '/i/profile/';
const TITLE = 'ویرایش نمایه';

/**
 * `code`: what the app asked for just before it opened the link. The app's token itself no longer
 * travels in a link: `login`, its old place, is a bad link.
 */
const SHOW = {
  querystring: {
    type: 'object',
    properties: { code: { type: 'string', pattern: HEX_64.source }, login: { not: {} } },
  },
};

/** The posted fields; one too long or not text is left out, as if the form had not sent it. */
const POST = {
  body: {
    type: 'object',
    properties: {
      csrf: textField(64),
      fullname: textField(1000),
      avatar: textField(1000),
      current_password: textField(1000),
      password: textField(1000),
      password2: textField(1000),
    },
  },
};

interface Posted {
  fullname?: string;
  avatar?: string;
  current_password?: string;
  password?: string;
  password2?: string;
}

export default async function profilePage(
  app: FastifyInstance,
  ctx: { accounts: Accounts; forms: FormTokens; logins: LoginGuard },
) {
  const { accounts, forms, logins } = ctx;

  const profileForm = (user: UserRow, sessionId: string, message = '') =>
    message +
    (user.avatar ? `<p><img class="avatar" src="${h(user.avatar)}" alt="تصویر نمایه"></p>` : '') +
    `<p>ایمیل: <span dir="ltr">${h(user.email)}</span></p>` +
    passwordRule() +
    form(
      PROFILE_PATH,
      forms.sign('profile', sessionId),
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
          maxlength: MAX_AVATAR,
        }),
        field({
          name: 'current_password',
          label: 'رمز عبور کنونی (تنها برای گذاشتن رمز تازه)',
          type: 'password',
          autocomplete: 'current-password',
          maxlength: MAX_PASSWORD,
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

  const badLink = (reply: FastifyReply) => reply.sitePage(401, TITLE, error(TEXTS.badLink));

  const sessionOf = async (request: FastifyRequest) => {
    const id = cookieOf(request, SESSION_COOKIE);
    if (!id || !HEX_64.test(id)) return undefined;
    const user = await accounts.userOfSession(id);
    return user ? { id, user } : undefined;
  };

  async function showProfile(
    request: FastifyRequest<{ Querystring: { code?: string } }>,
    reply: FastifyReply,
  ) {
    if (request.validationError) return badLink(reply);
    const { code } = request.query;
    if (code !== undefined) {
      // Traded for a site session at once, so that even the spent code leaves the address bar and
      // the browser's history.
      const session = await accounts.sessionOfCode(code);
      if (!session) return badLink(reply);
      return reply
        .header('set-cookie', setCookie(request, SESSION_COOKIE, session.id, SESSION_MS / 1000))
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .redirect(PROFILE_PATH, 303);
    }
    const session = await sessionOf(request);
    if (!session) return badLink(reply);
    return reply.sitePage(200, TITLE, profileForm(session.user, session.id));
  }

  app.get('/i/profile', { schema: SHOW, attachValidation: true }, showProfile);
  app.get(PROFILE_PATH, { schema: SHOW, attachValidation: true }, showProfile);

  app.post<{ Body: Posted }>(
    PROFILE_PATH,
    { schema: POST, attachValidation: true },
    async (request, reply) => {
      const session = await sessionOf(request);
      if (!session) return badLink(reply);
      // A body that is no form at all fails its schema, and is refused as a form without its token.
      if (request.validationError || !forms.allowed(request, 'profile', session.id))
        return reply.sitePage(403, TITLE, error(TEXTS.expiredForm));
      const { user } = session;
      const fullname = request.body.fullname?.trim() ?? user.fullname;
      const avatar = request.body.avatar?.trim() ?? user.avatar;
      const current = request.body.current_password ?? '';
      const password = request.body.password ?? '';
      const password2 = request.body.password2 ?? '';
      const again = (message: string, code = 400) =>
        reply.sitePage(code, TITLE, profileForm(user, session.id, error(message)));
      if (fullname.length > MAX_FULLNAME) return again(TEXTS.longName);
      if (!isAvatar(avatar)) return again(TEXTS.badAvatar);
      if (password) {
        const problem = passwordProblem(password, user.email);
        if (problem) return again(problem);
        if (password !== password2) return again(TEXTS.passwordsDiffer);
        // Whoever holds the page, with a stolen token say, must know the password to change it; a
        // wrong one counts as a guess at the account.
        const checked = await logins.attempt(
          request.ip,
          normalEmail(user.email),
          async () => ((await accounts.isPassword(user, current)) ? true : undefined),
          { signIn: false },
        );
        if (checked.refused) return again(TEXTS.tooMany, 429);
        if (!checked.result) return again(TEXTS.currentPassword);
      }
      await accounts.saveProfile(user.id, { fullname, avatar, password: password || undefined }, session.id);
      const saved = (await accounts.findById(user.id)) as UserRow;
      return reply.sitePage(
        200,
        TITLE,
        profileForm(saved, session.id, note(password ? TEXTS.passwordChanged : TEXTS.saved)),
      );
    },
  );
}
