import { packFixture, packRecord } from '../testing/packs';

const Z = '\u200c';
const packs = packFixture();
const moein = packRecord('moein');
const amid = packRecord('amid');
const old = packRecord('tehrani');
const entries = ['کار', 'كار', 'کـار', 'کارِ', 'کارخانه', 'میشود', 'می شود', `می${Z}شود`, 'خانۀ'].map(
  (title) => ({
    title,
    text: title,
  }),
);

beforeAll(async () => {
  await packs.build('moein', entries);
  await packs.build('amid', [
    { title: 'کار', text: 'amid' },
    { title: 'كار', text: 'amid' },
  ]);
  await packs.build('tehrani', entries, undefined, { previousFormat: true });
});
afterAll(() => packs.remove());

/** The ids under each header of the first page. */
async function sections(q: string, products = [moein, amid]) {
  const answer = await packs.api().search({ q, products });
  const out: Record<string, string[]> = {};
  let header = '';
  for (const row of answer.data.data.results) {
    if ('fieldset' in row) out[(header = String(row.fieldset).split(':')[0])] = [];
    else out[header].push(row.id);
  }
  return out;
}

describe('folded headwords offline', () => {
  it.each([
    [
      'keheh finds Arabic kaf, tatweel and kasra after the exact ones',
      'کار',
      ['moein_1', 'amid_1', 'moein_2', 'moein_3', 'moein_4', 'amid_2'],
    ],
    ['Arabic kaf', 'كار', ['moein_2', 'amid_2', 'moein_1', 'moein_3', 'moein_4', 'amid_1']],
    ['a space', 'می شود', ['moein_7', 'moein_6', 'moein_8']],
    ['ZWNJ', `می${Z}شود`, ['moein_8', 'moein_6', 'moein_7']],
    ['heh with yeh above', 'خانه', ['moein_9']],
  ])('%s: %s', async (_name, q, exact) => {
    const found = await sections(q);
    // One exact header: the folded matches continue its section, and each header comes once.
    expect(Object.keys(found)).toEqual([
      'fieldset of exact type',
      'fieldset of like type',
      'fieldset of ava type',
      'fieldset of text type',
    ]);
    expect(found['fieldset of exact type']).toEqual(exact);
  });

  it.each([
    // كار itself, then what contains کار; کـار holds a tatweel inside, so it contains neither.
    ['Arabic kaf', 'كار', ['moein_2', 'amid_2', 'moein_1', 'moein_4', 'moein_5', 'amid_1']],
    ['keheh: nothing to fold', 'کار', ['moein_1', 'moein_4', 'moein_5', 'amid_1']],
  ])('similar words of %s: those the folded term finds come after', async (_name, q, like) => {
    expect((await sections(q))['fieldset of like type']).toEqual(like);
  });

  it('shows the headword as stored', async () => {
    const answer = await packs.api().search({ q: 'کار', products: [moein], type: 'folded', fieldset: false });
    expect(answer.data.data.results.slice(0, 3).map((row) => ('title' in row ? row.title : ''))).toEqual([
      'كار',
      'کـار',
      'کارِ',
    ]);
  });

  it('continues a page that fills inside the folded matches', async () => {
    const many = Array.from({ length: 30 }, (_, i) => ({ title: i < 5 ? 'کار' : 'كار', text: String(i) }));
    const sareh = packRecord('sareh');
    await packs.build('sareh', many);
    const api = packs.api();
    const first = await api.search({ q: 'کار', products: [sareh] });
    expect(first.data.data.results.filter((r) => !('fieldset' in r))).toHaveLength(20);
    const next = first.data.data.search.next.query;
    expect(next).toMatchObject({ type: 'folded', slice: [15, 35], fieldset: false });
    const second = await api.search({ q: 'کار', products: [sareh], ...(next as object) });
    const ids = second.data.data.results
      .filter((r) => !('fieldset' in r))
      .map((r) => (r as { id: string }).id);
    expect(ids.slice(0, 10)).toEqual(Array.from({ length: 10 }, (_, i) => `sareh_${21 + i}`));
    await packs.build('amid', [
      { title: 'کار', text: 'amid' },
      { title: 'كار', text: 'amid' },
    ]);
  });

  describe('hamza, presentation forms and invisible marks', () => {
    const spelled = ['تأثیر', 'مسئول', 'دائرةالمعارف', 'سلام', 'دلتنگ', `تأثیر${Z}گذار`].map((title) => ({
      title,
      text: title,
    }));
    const fresh = packRecord('dehkhoda');
    const older = packRecord('isfahani');
    beforeAll(async () => {
      await packs.build('dehkhoda', spelled);
      await packs.build('isfahani', spelled, undefined, { previousFold: true });
    });

    // [typed, the entry it finds in the exact section, whether a pack of the previous fold finds it:
    // it cannot where the folded headword it stored kept a hamza]
    it.each([
      ['تاثیر', 1, false],
      ['مسوول', 2, false],
      [`دایره${Z}المعارف`, 3, false],
      ['ﺳﻼﻡ', 4, true],
      ['دلتنگ‏', 5, true],
      ['تاثیر گذار', 6, false],
      // a pack of the previous fold still finds what it found then
      ['دائره المعارف', 3, true],
    ])('%s finds entry %i', async (q, n, older_finds) => {
      expect((await sections(q, [fresh]))['fieldset of exact type']).toEqual([`dehkhoda_${n}`]);
      expect((await sections(q, [older]))['fieldset of exact type']).toEqual(
        older_finds ? [`isfahani_${n}`] : [],
      );
    });
  });

  describe('similar words spelt with hamza', () => {
    const spelt = ['مساله', 'مسأله', `مسأله${Z}ها`, 'سؤال', 'سوال', 'مسائل', 'كار'].map((title) => ({
      title,
      text: 'x',
    }));
    const fresh = packRecord('farhangestan');
    const older = packRecord('gonabadi');
    beforeAll(async () => {
      await packs.build('farhangestan', spelt);
      await packs.build('gonabadi', spelt, undefined, { previousFold: true });
    });

    // [typed, the similar words in order]: those the term finds as stored first, then those that
    // only forgiving a seat of hamza finds. What has no hamza keeps its answer (كار for کار).
    it.each([
      ['مساله', [1, 2, 3]],
      ['مسأله', [2, 3, 1]],
      ['سوال', [5, 4]],
      ['مسا', [1, 6, 2, 3]],
      ['کار', []],
    ])('%s', async (q, like) => {
      const ids = like.map((n) => `farhangestan_${n}`);
      expect((await sections(q, [fresh]))['fieldset of like type']).toEqual(ids);
    });

    it('continues a page that fills inside them, and adds nothing from a pack of the previous fold', async () => {
      const many = Array.from({ length: 30 }, (_, i) => ({
        title: i < 5 ? 'مساله' : 'مسأله',
        text: String(i),
      }));
      const sareh = packRecord('sareh');
      await packs.build('sareh', many);
      const api = packs.api();
      const first = await api.search({ q: 'مسال', products: [sareh] });
      const next = first.data.data.search.next.query;
      expect(next).toMatchObject({ type: 'likeHamza', slice: [15, 35], fieldset: false });
      const second = await api.search({ q: 'مسال', products: [sareh], ...(next as object) });
      const rows = (page: typeof first) =>
        page.data.data.results.filter((r) => !('fieldset' in r)).map((r) => (r as { id: string }).id);
      expect([...rows(first), ...rows(second)]).toEqual(
        Array.from({ length: 30 }, (_, i) => `sareh_${i + 1}`),
      );
      expect((await sections('مساله', [older]))['fieldset of like type']).toEqual(['gonabadi_1']);
    });
  });

  it('reads a pack of the previous format, which gives exact matches only', async () => {
    const found = await sections('کار', [old]);
    expect(found['fieldset of exact type']).toEqual(['tehrani_1']);
    expect(found['fieldset of like type']).toContain('tehrani_5');
    expect(await packs.api().isSafe(old)).toBe(true);
    const word = await packs.api().getWord({ product: old, id: 'tehrani_2', title: 'كار', num: null });
    expect(word.data.word).toMatchObject({ title: 'كار', text: 'كار' });
  });
});
