/*
 * Checks the headwords suggested while a term is typed: matching by beginning, folded spellings,
 * repeats across packs, older packs and the limit. The packs are built once and then only read;
 * آباد stands in both moein and amid so that a repeat can show.
 */
import { packFixture, packRecord } from '../testing/packs';

const Z = '\u200c';
const packs = packFixture();
const moein = packRecord('moein');
const amid = packRecord('amid');
const old = packRecord('tehrani');
const titles = ['آب', 'آباد', 'آبادانی', `آب${Z}انبار`, 'مهتاب', 'دائرةالمعارف', 'كار', 'کارگر'];

beforeAll(async () => {
  await packs.build(
    'moein',
    titles.map((title) => ({ title, text: title })),
  );
  await packs.build('amid', [
    { title: 'آباد', text: 'amid' },
    { title: 'آبرو', text: 'amid' },
  ]);
  await packs.build(
    'tehrani',
    [
      { title: 'آبان', text: 'old' },
      { title: 'دائره', text: 'old' },
    ],
    undefined,
    {
      previousFormat: true,
    },
  );
});
afterAll(() => packs.remove());

describe('offline suggestions', () => {
  it.each([
    [
      'begins with the term, nothing that only contains it',
      'آبا',
      [moein],
      ['آباد', 'آبادانی', `آب${Z}انبار`],
    ],
    // The pack keeps the headword with heh for its teh marbuta.
    ['folded: a yeh for the hamza seat', 'دایره', [moein], ['دائرهالمعارف']],
    ['folded: the Persian kaf finds the Arabic one', 'کار', [moein], ['كار', 'کارگر']],
    [
      'each headword once, over packs in their order',
      'آب',
      [moein, amid],
      ['آب', 'آباد', 'آبادانی', `آب${Z}انبار`, 'آبرو'],
    ],
    ['a pack of the previous format, by its titles', 'آبا', [old], ['آبان']],
    ['nothing for spaces', '  ', [moein], []],
  ])('%s', async (_label, term, products, expected) => {
    // Both sides are sorted, so the order of suggestions is not tested, but a repeated headword
    // would still fail by lengthening the list.
    expect((await packs.api().suggest({ term, products })).sort()).toEqual([...expected].sort());
  });

  it('stops at the limit', async () => {
    // In moein alone four headwords begin with آب, so the limit of 2 is reached in the first pack
    // and amid is not read.
    expect(await packs.api().suggest({ term: 'آب', products: [moein, amid], limit: 2 })).toHaveLength(2);
  });
});
