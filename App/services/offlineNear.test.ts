/*
 * Checks the near headwords offered when a term finds nothing, and then the rows themselves: no
 * repeats within a section, no flood of matches for a term that folds away, and no internal column
 * in the answer. Every test reads the same three packs, built once beforehand, and the expected
 * ids follow the order of the titles in moein.
 */
import { packFixture, packRecord } from '../testing/packs';

const Z = '\u200c';
const packs = packFixture();
const moein = packRecord('moein');
const amid = packRecord('amid');
const old = packRecord('tehrani');
const titles = (...list: string[]) => list.map((title) => ({ title, text: `متن ${title}` }));

beforeAll(async () => {
  await packs.build(
    'moein',
    titles('زحمت', 'رحمت', 'كتاب', 'مسئولیت', 'دانشگاه', 'Apple', 'ر', `${Z}ر`, 'ك'),
  );
  await packs.build('amid', titles('زحمت', 'صابون'));
  await packs.build('tehrani', titles('زحمت'), undefined, { previousFormat: true });
});
afterAll(() => packs.remove());

const first = (q: string, products = [moein, amid]) => packs.api().search({ q, products });

describe('headwords near a term offline', () => {
  // Lists are compared in order. زحمت stands in both packs but is offered once, صابون comes from
  // the second pack, and دانسگاح is still matched with two letters wrong.
  it.each([
    ['ذحمت', ['زحمت', 'رحمت']],
    ['کتتاب', ['كتاب']],
    ['سابون', ['صابون']],
    ['مسعولیت', ['مسئولیت']],
    ['دانسگاح', ['دانشگاه']],
    ['aple', ['Apple']],
  ])('%s → %j', async (q, near) => {
    expect((await first(q)).data.data.search.near).toEqual(near);
  });

  it('offers none when the term matches, on a later page, and from a pack of the oldest format', async () => {
    expect((await first('زحمت')).data.data.search.near).toBeUndefined();
    const next = await packs.api().search({ q: 'ذحمت', products: [moein], type: 'like', fieldset: false });
    expect(next.data.data.search.near).toBeUndefined();
    // An empty list differs from undefined: near words were asked for and this pack had none to
    // give, whereas the two cases above carry no list at all.
    expect((await first('ذحمت', [old])).data.data.search.near).toEqual([]);
  });
});

describe('offline rows', () => {
  const rowsOf = async (q: string) => {
    const answer = await first(q, [moein]);
    const out: Record<string, string[]> = {};
    let heading = '';
    for (const row of answer.data.data.results) {
      if ('fieldset' in row) out[(heading = String(row.kind ?? row.fieldset))] = [];
      else out[heading].push(String(row.id));
    }
    return { out, rows: answer.data.data.results.filter((r) => !('fieldset' in r)) };
  };

  it.each([`${Z}ر`, 'ك', 'كتاب'])('hold each entry once in a section: %s', async (q) => {
    const { out } = await rowsOf(q);
    // Repeats are looked for within one section; the same entry may still stand under two
    // headings.
    for (const ids of Object.values(out)) expect(new Set(ids).size).toBe(ids.length);
  });

  // Only the headwords that hold the term as it is: ‌ر holds a ZWNJ.
  it.each([
    [Z, ['moein_8']],
    [`${Z}${Z}`, []],
    ['\u0640', []],
  ])('a term that folds to nothing is not found in every headword: %j', async (q, ids) => {
    const { rows } = await rowsOf(q);
    expect(rows.map((row) => row.id)).toEqual(ids);
  });

  it('keep the folded headword to the pack', async () => {
    const { rows } = await rowsOf('كتاب');
    // Without this check an empty answer would let the loop below pass without testing a row.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row).not.toHaveProperty('fold');
    const word = await packs.api().getWord({ product: moein, id: 'moein_3', title: 'كتاب', num: null });
    expect(word.data.word).not.toHaveProperty('fold');
  });
});
