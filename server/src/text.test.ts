/*
 * Pins the folded forms that searching compares and the HTML excerpt of a definition, where a
 * match found in the folded text is set in bold in its stored spelling.
 */
import { excerptHtml, matchKey, soundKey } from './text';

describe('comparison form', () => {
  it.each([
    ['Arabic yeh and teh marbuta', 'مدرسة عالي', 'مدرسه عالی'],
    ['ZWNJ dropped', 'می‌روم', 'میروم'],
    ['digits', '۱۴۰۰ و ١٤٠٠', '1400 و 1400'],
    ['case and white space', '  Book\tShop  ', 'book shop'],
  ])('%s', (_name, input, key) => expect(matchKey(input)).toBe(key));

  it('gives homophones one same-sound key', () => {
    expect(soundKey('حیاط')).toBe(soundKey('حیات'));
    expect(soundKey('صد')).toBe(soundKey('سد'));
  });
});

describe('excerpt', () => {
  // 5 + 40 × 5 + 5 = 210 units, past the 140 of an excerpt.
  const long = 'آغاز ' + 'واژه '.repeat(40) + 'پایان';

  it.each([
    ['short text, lines joined, escaped', 'یک <i>\nدو & سه', undefined, 'یک &lt;i&gt; دو &amp; سه'],
    ['long text cut', long, undefined, long.slice(0, 140).trimEnd() + ' …'],
    [
      'match in bold, across a ZWNJ and Arabic forms',
      'این ماهي‌ها <نو>',
      'ماهیها',
      'این <b>ماهي‌ها</b> &lt;نو&gt;',
    ],
    ['no match: the beginning', 'متن کوتاه', 'دیگر', 'متن کوتاه'],
  ])('%s', (_name, text, term, html) => expect(excerptHtml(text, term)).toBe(html));

  // The match is at 205 to 210, so the excerpt starts at 205 - 67 = 138 and reaches the end: an
  // ellipsis in front, none behind.
  it('centres a late match', () => {
    const html = excerptHtml(long, 'پایان');
    expect(html.startsWith('… ')).toBe(true);
    expect(html.endsWith('<b>پایان</b>')).toBe(true);
  });
});
