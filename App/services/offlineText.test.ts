// The definitions' section of an offline page: real packs with their full-text table, and packs
// built before it, which open no such section.
import { packFixture, packRecord } from '../testing/packs';
import type { Continuation, ResultItem, SearchRequest } from './offline';

const Z = '\u200c';
const packs = packFixture();
const moein = packRecord('moein');
const amid = packRecord('amid');
const old = packRecord('tehrani');

const definitions = [
  ['سفر', 'رفتن از شهری به شهر دیگر'],
  ['کتابدار', 'نگهدارندهٔ کتاب'],
  ['نامه', `مجموعه‌ای از کتاب${Z}ها و نوشته‌ها`],
  ['دفتر', 'كتاب كوچك برای نوشتن'],
  ['قلم', 'ابزار نوشتن، "کتاب" نیست، بی‌کتاب'],
  ['مکتب', 'جای درس؛ مکتب‌خانه'],
  ['شهر', 'جایی بزرگ: شهر دیگر و روستا'],
  ['دیگر', `${'سخنی دراز '.repeat(20)}کتاب نو ${'و باز سخن '.repeat(20)}`],
  ['اثر', 'تأثیر و نشانِ چیزی'],
];

beforeAll(async () => {
  await packs.build(
    'moein',
    definitions.map(([title, text]) => ({ title, text })),
  );
  await packs.build('amid', [{ title: 'جلد', text: 'پوشش کتاب & دفتر' }]);
  await packs.build('tehrani', [{ title: 'جلد', text: 'پوشش کتاب' }], undefined, { withoutText: true });
});
afterAll(() => packs.remove());

async function page(q: string, products = [moein], more: Partial<SearchRequest> = {}) {
  return (await packs.api().search({ q, products, ...more })).data.data;
}

/** The rows under the text heading of a page, or undefined when it has none. */
function textRows(results: Array<{ fieldset?: unknown; kind?: unknown } | ResultItem>) {
  const at = results.findIndex((r) => 'fieldset' in r && r.kind === 'text');
  if (at < 0) return undefined;
  return results.slice(at + 1).filter((r): r is ResultItem => 'id' in r);
}

describe('the definitions offline', () => {
  it.each([
    // A word at a word's start, with a ZWNJ, Arabic letters or quotes around it, folded as headwords are.
    ['کتاب', ['moein_3', 'moein_4', 'moein_5', 'moein_8']],
    ['كتاب', ['moein_3', 'moein_4', 'moein_5', 'moein_8']],
    // A term without its hamza or diacritics, as the server forgives them in definitions.
    ['تاثیر و نشان', ['moein_9']],
    // The words of a term in a row, the last as a prefix.
    ['شهر دی', ['moein_1', 'moein_7']],
    ['دیگر شهر', []],
    // A word inside another is not a word of the text (بی‌کتاب neither).
    ['تاب', []],
    ['یکتاب', []],
    // Nothing that the full-text syntax reads: quotes, operators, a star. No headword holds the
    // quote, so the similar words left کتابدار for the definitions.
    ['"کتاب', ['moein_2', 'moein_3', 'moein_4', 'moein_5', 'moein_8']],
    ['NEAR OR *', []],
    // A term without a word opens no section.
    ['...', undefined],
  ])('%s finds %j', async (q, ids) => {
    expect(textRows((await page(q)).results)?.map((r) => r.id)).toEqual(ids);
  });

  it('leaves out the entries whose headword holds the term, which the similar words show', async () => {
    // مکتب's own definition holds it, but it is the exact, similar and same-sound word already.
    expect(textRows((await page('مکتب')).results)?.map((r) => r.id)).toEqual([]);
    // کتابدار is a similar word of کتاب, not a definition that holds it.
    expect(textRows((await page('کتاب')).results)?.map((r) => r.id)).not.toContain('moein_2');
  });

  it('shows the part of the definition that holds the term, in bold, with its other text escaped', async () => {
    const rows = textRows((await page('کتاب', [moein, amid])).results)!;
    expect(rows.find((r) => r.id === 'moein_4')?.text).toBe('<b>كتاب</b> كوچك برای نوشتن');
    expect(rows.find((r) => r.id === 'amid_1')?.text).toBe('پوشش <b>کتاب</b> &amp; دفتر');
    const long = rows.find((r) => r.id === 'moein_8')!.text as string;
    expect(long).toMatch(/^… .*<b>کتاب<\/b> .* …$/);
    expect(long.length).toBeLessThan(definitions[7][1].length);
    expect(rows.find((r) => r.id === 'moein_3')?.text).toBe(`مجموعه‌ای از <b>کتاب${Z}ها</b> و نوشته‌ها`);
  });

  it('continues the section page by page', async () => {
    const many = Array.from({ length: 30 }, (_, i) => ({ title: `واژه${i}`, text: `معنی ${i} کتاب` }));
    const sareh = packRecord('sareh');
    await packs.build('sareh', many);
    const first = await page('کتاب', [sareh]);
    expect(textRows(first.results)).toHaveLength(20);
    const next = first.search.next.query as Continuation;
    expect(next).toMatchObject({ type: 'text', slice: [20, 40], fieldset: false });
    const second = await page('کتاب', [sareh], { ...next });
    expect(second.results.map((r) => ('id' in r ? r.id : r.fieldset))).toEqual(
      Array.from({ length: 10 }, (_, i) => `sareh_${i + 21}`),
    );
    expect(second.search.next.query).toBe('end');
  });

  it('opens no section for packs built before the full-text table, and reads the newer ones beside them', async () => {
    const alone = await page('کتاب', [old]);
    expect(textRows(alone.results)).toBeUndefined();
    expect(alone.search.next.query).toBe('end');
    const both = await page('کتاب', [old, amid]);
    expect(textRows(both.results)?.map((r) => r.id)).toEqual(['amid_1']);
  });
});
