// Which new passwords are refused: shorter than the minimum, the e-mail itself, or one that a
// strength estimate with the common-password lists rates among the weakest (a run of one key,
// digits in a row, a word of the lists).
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary } from '@zxcvbn-ts/language-common';

import { MAX_PASSWORD, MIN_PASSWORD, normalEmail } from './accounts';

export const PASSWORD_TEXTS = {
  rule:
    `رمز عبور دست‌کم ${MIN_PASSWORD.toLocaleString('fa-IR')} نویسه باشد، همان ایمیل شما نباشد و رمزی ساده یا رایج ` +
    '(مانند ۱۲۳۴۵۶۷۸ یا یک نویسهٔ تکراری) نباشد. چند واژه کنار هم رمز خوبی است.',
  short: `رمز عبور باید دست‌کم ${MIN_PASSWORD.toLocaleString('fa-IR')} نویسه باشد.`,
  long: 'رمز عبور بیش از اندازه بلند است.',
  email: 'رمز عبور نباید همان ایمیل شما باشد.',
  weak: 'این رمز عبور بسیار ساده یا رایج است و زود حدس زده می‌شود. رمز بلندتری بگذارید، مثلاً چند واژه کنار هم.',
} as const;

let estimator: ZxcvbnFactory | undefined;
const strength = () =>
  (estimator ??= new ZxcvbnFactory({ dictionary: { ...dictionary }, graphs: adjacencyGraphs }));

/** Why a new password is refused, as a text for its user; undefined when it is accepted. */
export function passwordProblem(password: string, email: string): string | undefined {
  if (password.length < MIN_PASSWORD) return PASSWORD_TEXTS.short;
  if (password.length > MAX_PASSWORD) return PASSWORD_TEXTS.long;
  if (normalEmail(password) === normalEmail(email)) return PASSWORD_TEXTS.email;
  const [local = ''] = normalEmail(email).split('@');
  if (strength().check(password, [email, local]).score === 0) return PASSWORD_TEXTS.weak;
  return undefined;
}
