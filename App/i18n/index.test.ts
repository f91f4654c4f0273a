import { OSLocale } from '../services/deviceInfo';
import { createI18n, I18n, tableCodeOf } from './index';
import { main } from './main';

describe('I18n.t', () => {
  const { t } = createI18n('en-US');

  it.each([[undefined], [null], [3], [{}], [['login']]])('gives the empty text for the key %j', (key) => {
    expect(t(key)).toBe('');
  });

  it.each(['check your connection', '', 'constructor', 'toString', '__proto__', 'a.b', 'x:y'])(
    'returns the missing key %j unchanged',
    (key) => expect(t(key)).toBe(key),
  );

  it('fills placeholders and keeps values as typed', () => {
    expect(t('item number', { number: 3 })).toBe('3 مورد');
    expect(t('fieldset of exact type', { q: '<b>&"$t(login)" {{q}}' })).toBe(
      'جستجوی دقیق «<b>&"$t(login)" {{q}}»',
    );
    expect(t('share word', { title: 'آب', text: 'مایع', source: 'معین', link: 'https://x/?q=آب' })).toBe(
      'آب\r\n\r\nمایع\r\n\r\nمعین | زندوراک\r\n\r\nمعانی بیشتر در لینک زیر:\r\nhttps://x/?q=آب',
    );
    // A value that is not given is the facility's business; it must still be a text.
    expect(typeof t('item number')).toBe('string');
    expect(t('login', null)).toBe('ورود');
  });

  it('holds the texts exactly, with their line breaks, spaces and question marks', () => {
    expect(main['tell friend message']).toMatch(
      /^زندوراک رو نصب کن!\r\n\r\nیه برنامک .*\r\n\r\n\{\{link\}\}$/s,
    );
    expect(t('version')).toBe('نسخهٔ ');
    expect(t(' first')).toBe('ورود به حساب کاربری زندوراک');
    expect(t('are you sure?')).toBe('مطمئن هستید؟');
    expect(t('forgot password?')).toBe('گذرواژهٔ خود را فراموش کرده‌اید؟');
    expect(t('external storage permission denied (never ask again)')).toMatch(/^برای دانلود/);
    expect(Object.keys(main)).toHaveLength(143);
  });
});

describe('set-up', () => {
  it.each([
    ['fa-IR', 'fa'],
    ['FA', 'fa'],
    ['fil-PH', 'fil'],
    ['fi-FI', 'fi'],
    ['in-ID', 'in'],
    ['id', 'id'],
    ['de-AT', 'de'],
    ['zh-Hant-TW', 'zh'],
    ['en-GB', undefined],
    ['ku', undefined],
    ['', undefined],
  ])('chooses the table of %j as %j', (locale, code) => {
    expect(tableCodeOf(locale)).toBe(code);
  });

  it('registers the main table as en, and again as fa on a Persian device', () => {
    const fa = createI18n('fa-IR');
    expect(Object.keys(fa.translations)).toEqual(['en', 'fa']);
    expect(fa.translations.fa).toBe(main);
    expect(Object.keys(createI18n('de-DE').translations)).toEqual(['en']);
    expect(fa.fallbacks).toBe(true);
  });

  it.each(['en-US', 'fa-IR', 'de-DE', 'ku', 'fil'])(
    'on %j every text comes from the main table',
    (locale) => {
      const { t } = createI18n(locale);
      expect(Object.keys(main).filter((key) => t(key) !== main[key])).toEqual([]);
    },
  );

  it('gives a text asked without values as the facility would, nested and filled ones included', () => {
    const i18n = createI18n('id-ID', { id: { yes: 'ya', nested: '$t(yes)!', filled: 'a {{x}} b' } });
    const keys = [...Object.keys(main), 'nested', 'filled', 'missing', 'constructor', ''];
    const asFacility = (key: string) =>
      i18n.facility.exists(key, {}) ? String(i18n.facility.t(key, {})) : key;
    expect(keys.filter((key) => i18n.t(key) !== asFacility(key))).toEqual([]);
    expect(i18n.t('nested')).toBe('ya!');
  });

  it('lets a shipped table win over the fallback for its own keys only', () => {
    const { t } = createI18n('id-ID', { id: { yes: 'ya' } });
    expect(t('yes')).toBe('ya');
    expect(t('no')).toBe('خیر');
  });

  it("is set up once for the device's locale", () => {
    expect(I18n.locale).toBe(OSLocale);
    expect(I18n.t('search')).toBe('جستجو');
  });
});
