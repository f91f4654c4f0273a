import { fold, foldNoSpaces, matchKey } from './fold';
import { ar2fa } from './normalise';

const ZWNJ = '\u200c';
const ZWJ = '\u200d';

describe('fold', () => {
  // [name, as written, folded, folded without spaces]
  it.each([
    ['Arabic kaf', 'كار', 'کار', 'کار'],
    ['kaf presentation forms', '\ufedb\ufe98\ufe8e\ufe8f', 'کتاب', 'کتاب'],
    ['keheh stays', 'کار', 'کار', 'کار'],
    ['ZWNJ', `می${ZWNJ}شود`, 'میشود', 'میشود'],
    ['no ZWNJ', 'میشود', 'میشود', 'میشود'],
    ['space', 'می شود', 'می شود', 'میشود'],
    ['ZWJ', `ک${ZWJ}`, 'ک', 'ک'],
    ['heh with yeh above', 'خانۀ', 'خانه', 'خانه'],
    ['heh and hamza above', 'خانهٔ', 'خانه', 'خانه'],
    ['heh doachashmee', 'ھمه', 'همه', 'همه'],
    ['ae', 'زمانە', 'زمانه', 'زمانه'],
    ['harakat', 'مُحَمَّد', 'محمد', 'محمد'],
    ['tanwin and sukun', 'حتماً قُدْس', 'حتما قدس', 'حتماقدس'],
    ['superscript alef', 'رحمٰن', 'رحمن', 'رحمن'],
    ['tatweel', 'کـــتاب', 'کتاب', 'کتاب'],
    ['ar2fa first: Arabic yeh and teh marbuta', 'علي مدرسة', 'علی مدرسه', 'علیمدرسه'],
    ['Persian digits', 'سال ۱۴۰۴', 'سال 1404', 'سال1404'],
    ['lower case', 'Hello World', 'hello world', 'helloworld'],
    ['white space runs and ends', `  کتاب \t\n خانه${ZWNJ} `, 'کتاب خانه', 'کتابخانه'],
    ['a tatweel alone between spaces', 'الف ـ ب', 'الف ب', 'الفب'],
    ['only what it drops', `${ZWNJ}\u0640\u064e`, '', ''],
    ['empty', '', '', ''],
  ])('%s', (_name, written, folded, tight) => {
    expect(fold(written)).toBe(folded);
    expect(foldNoSpaces(written)).toBe(tight);
    expect(fold(folded)).toBe(folded);
  });

  // [as readers type it, the headword]: both sides fold to one form.
  it.each([
    ['تاثیر', 'تأثیر'],
    ['سوال', 'سؤال'],
    ['سئوال', 'سؤال'],
    ['موسسه', 'مؤسسه'],
    ['مسوول', 'مسئول'],
    ['مسوول', 'مسؤول'],
    ['پنگوین', 'پنگوئن'],
    ['اناناس', 'أناناس'],
    ['طایر', 'طائر'],
    [`دایره${ZWNJ}المعارف`, 'دائرةالمعارف'],
    ['آیین', 'آئین'],
    ['اسلام', 'إسلام'],
    ['اجزا', 'اجزاء'],
    ['طاوس', 'طاووس'],
    ['جزیی', 'جزئی'],
    // pasted from a PDF: presentation forms with lam-alef ligatures
    ['سلام', 'ﺳﻼﻡ'],
    ['دلارام', 'ﺩﻼﺭﺎﻡ'],
    ['الله', 'ﷲ'],
    ['کتاباً', 'کتاباﹰ'],
    // madda and hamza written as marks
    ['آب', 'آب'],
    ['تأثیر', 'تأثیر'],
    ['مسئله', 'مسیٔله'],
    // invisible marks
    ['دلتنگ', 'دلتنگ‏'],
    ['دلتنگ', '‫دل​تنگ‬'],
    ['دلتنگ', '⁧دلتنگ⁩‎'],
  ])('%s meets %s', (typed, headword) => {
    expect(fold(typed)).toBe(fold(headword));
    expect(foldNoSpaces(typed)).toBe(foldNoSpaces(headword));
  });

  it.each([
    ['آب', 'اب'],
    ['جزء', 'جز'],
    ['سوء', 'سو'],
    ['هوو', 'هو'],
    ['سئول', 'سیول'],
    ['مال', 'مآل'],
    ['ماء', 'ما'],
  ])('keeps %s and %s apart', (a, b) => {
    expect(fold(a)).not.toBe(fold(b));
  });

  it('compares invisible marks and presentation forms away exactly, but not hamza', () => {
    expect(matchKey('دلتنگ‏')).toBe('دلتنگ');
    expect(matchKey('ﺳﻼﻡ')).toBe('سلام');
    expect(matchKey('آب')).toBe('آب');
    expect(matchKey('تأثیر')).toBe('تأثیر');
  });

  it('leaves ar2fa as it was', () => {
    expect(ar2fa('كار')).toBe('كار');
    expect(ar2fa(`می${ZWNJ}شود`)).toBe(`می${ZWNJ}شود`);
  });

  it('folds a long text in one pass', () => {
    const text = `كِتاب${ZWNJ}`.repeat(200_000);
    expect(fold(text)).toBe('کتاب'.repeat(200_000));
  });
});
