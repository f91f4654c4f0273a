/*
 * Runs the shared-term extraction over a table of share parameters, each row giving the case, the
 * input and the term expected. The rows cover the fallback from text to title, the choice of line,
 * the cut in length and the inputs that yield no term.
 */
import { sharedTerm } from './sharedText';

describe('sharedTerm', () => {
  // The cut counts code points, not UTF-16 units: 99 letters and two emoji become 99 letters and
  // one whole emoji, 101 units long.
  it.each([
    ['selected text', { text: '  کتاب  ' }, 'کتاب'],
    ['the first line only', { text: 'کتاب\r\nخانه\nدل' }, 'کتاب'],
    ['a first line that is empty', { text: '\n\nکتاب\nخانه' }, 'کتاب'],
    ['the title when the text is empty', { title: 'دانش', text: '' }, 'دانش'],
    [
      'text with a link after it',
      { text: 'کتاب https://example.org', url: 'https://example.org' },
      'کتاب https://example.org',
    ],
    ['100 characters at most', { text: 'ک'.repeat(150) }, 'ک'.repeat(100)],
    ['whole characters when cut', { text: 'a'.repeat(99) + '😀😀' }, 'a'.repeat(99) + '😀'],
    ['HTML as plain text', { text: '<b>کتاب</b><script>x()</script>' }, '<b>کتاب</b><script>x()</script>'],
    ['control characters as spaces', { text: 'کتاب\u0000\u0007خانه\u001b' }, 'کتاب خانه'],
    ['a URL alone', { text: 'https://example.org/a?b=c' }, undefined],
    ['a javascript: URL', { text: 'javascript:alert(1)' }, undefined],
    ['a web address', { text: 'www.example.org' }, undefined],
    ['only a url field', { url: 'https://example.org' }, undefined],
    ['nothing', {}, undefined],
    ['white space only', { text: ' \t\n ', title: ' ' }, undefined],
    ['values that are not text', { text: ['x'], title: 5 }, undefined],
  ])('%s', (_name, params, term) => {
    expect(sharedTerm(params)).toBe(term);
  });
});
