// The texts of the site pages that their code and tests name.
import { PASSWORD_TEXTS } from '../passwordRules';

/**
 * The password messages are taken from passwordRules, whose passwordProblem() hands its text
 * straight to the pages, so the wording stays in one place. Tests compare with these constants
 * rather than with copies, so a text can be reworded here alone. "as const" makes the keys
 * read-only and gives each text written here its literal type; it does not freeze the object at
 * run time.
 */
export const TEXTS = {
  registered: 'حساب شما ساخته شد. اکنون می‌توانید در برنامه با ایمیل و رمز عبور خود وارد شوید.',
  badEmail: 'ایمیل درست نیست.',
  shortPassword: PASSWORD_TEXTS.short,
  longPassword: PASSWORD_TEXTS.long,
  weakPassword: PASSWORD_TEXTS.weak,
  passwordIsEmail: PASSWORD_TEXTS.email,
  passwordRule: PASSWORD_TEXTS.rule,
  currentPassword: 'رمز عبور کنونی درست نیست. برای گذاشتن رمز تازه، رمز کنونی را درست وارد کنید.',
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
