// Registration: a new account from an e-mail address and a password.
import type { FastifyInstance } from 'fastify';

import { type Accounts, EMAIL, MAX_EMAIL, MAX_FULLNAME, MAX_PASSWORD } from '../../accounts';
import type { Limiter } from '../../limiter';
import { passwordProblem } from '../../passwordRules';
import { textField } from '../../schemas';
import { cookieOf, CSRF_COOKIE, type FormTokens } from '../forms';
import { error, field, form, note, passwordRule } from '../html';
import { TEXTS } from '../texts';

const TITLE = 'ساختن حساب کاربری';

/** The posted fields; one too long or not text is left out, as if the form had not sent it. */
const POST = {
  body: {
    type: 'object',
    properties: {
      csrf: textField(64),
      email: textField(1000),
      fullname: textField(1000),
      password: textField(1000),
      password2: textField(1000),
    },
  },
};

/**
 * All optional, since the schema requires none of them; the handler gives each field it reads a
 * default before checking it.
 */
interface Posted {
  csrf?: string;
  email?: string;
  fullname?: string;
  password?: string;
  password2?: string;
}

/**
 * The message stands above the password rule and the form. Only the e-mail and the name can be
 * filled in again: the password fields get no value, so a refused password is not sent back inside
 * the page.
 */
const registerForm = (csrf: string, values: { email?: string; fullname?: string }, message = '') =>
  message +
  passwordRule() +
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

export default async function registerPage(
  app: FastifyInstance,
  ctx: { accounts: Accounts; forms: FormTokens; registerByAddress: Limiter },
) {
  const { forms } = ctx;

  // The token is signed for the same cookie value that the post below reads back and hands to
  // allowed(), which ties the form to this browser's cookie.
  app.get('/register', async (request, reply) =>
    reply.sitePage(200, TITLE, registerForm(forms.sign('register', forms.csrfCookie(request, reply)), {})),
  );

  // A body that is no form at all fails its schema, and is refused as a form without its token.
  app.post<{ Body: Posted }>(
    '/register',
    { schema: POST, attachValidation: true },
    async (request, reply) => {
      const csrf = cookieOf(request, CSRF_COOKIE);
      // Must come before the body is used, since a body that failed the schema may not be an
      // object at all. This answer holds no form, so the visitor has to open the page again.
      if (request.validationError || !forms.allowed(request, 'register', csrf))
        return reply.sitePage(403, TITLE, error(TEXTS.expiredForm));
      // Refuses with the form itself, signed afresh for the same cookie, so that the visitor can
      // correct it and post again without reloading. The cast relies on the check above having
      // turned away a request without the cookie.
      const again = (code: number, message: string, values: { email?: string; fullname?: string }) =>
        reply.sitePage(
          code,
          TITLE,
          registerForm(forms.sign('register', csrf as string), values, error(message)),
        );
      const email = request.body.email?.trim() ?? '';
      const fullname = request.body.fullname?.trim() ?? '';
      // Not trimmed, unlike the e-mail and the name: a space at either end belongs to the
      // password.
      const password = request.body.password ?? '';
      const password2 = request.body.password2 ?? '';
      // What the form shows again is cut to the fields' own maxlength, while the checks below
      // measure the full text, so a name that is too long is refused rather than silently
      // shortened.
      const values = { email: email.slice(0, MAX_EMAIL), fullname: fullname.slice(0, MAX_FULLNAME) };
      if (email.length > MAX_EMAIL || !EMAIL.test(email)) return again(400, TEXTS.badEmail, values);
      if (fullname.length > MAX_FULLNAME) return again(400, TEXTS.longName, values);
      const problem = passwordProblem(password, email);
      if (problem) return again(400, problem, values);
      if (password !== password2) return again(400, TEXTS.passwordsDiffer, values);
      // Taken only once the form has passed every check above, so typing mistakes do not use up
      // the address's allowance. An attempt with an e-mail already in use does count, as that
      // shows only afterwards.
      if (!(await ctx.registerByAddress.take(request.ip))) return again(429, TEXTS.tooMany, values);
      const user = await ctx.accounts.addUser({ email, password, fullname });
      if (!user) return again(409, TEXTS.emailTaken, values);
      return reply.sitePage(201, TITLE, note(TEXTS.registered) + '<p><a href="/">رفتن به زندوراک</a></p>');
    },
  );
}
