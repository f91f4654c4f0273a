/*
 * Checks the stemmer at three levels: the candidates that the rules propose and their order, the
 * base form chosen when a small word set acts as the dictionary, and overall scores over a
 * separate case table. A change to a suffix, a stem list or the reading order usually shows in the
 * first two, while the scores limit what it may cost elsewhere.
 */
import { measureStemmer } from '../testing/stemCases';
import { baseForm, baseFormCandidates, MAX_CANDIDATES, stemCandidates } from './stem';

const Z = '\u200c';

describe('stemCandidates', () => {
  it.each([
    [`کتاب${Z}هایشان`, 'کتاب'],
    ['می نویسند', 'نوشتن'],
    [`بزرگ${Z}ترین`, 'بزرگ'],
    [`خانه${Z}ای`, 'خانه'],
    ['نوشتند', 'نوشتن'],
    [`می${Z}روند`, 'رفتن'],
    ['ستارگان', 'ستاره'],
  ])('%s may come from %s', (form, headword) => {
    expect(stemCandidates(form)).toContain(headword);
  });

  it('proposes the least stripped form first', () => {
    // دانشمندان is دانشمند + ان; دانش is never proposed, since مند is not a suffix it strips.
    const candidates = stemCandidates('دانشمندان');
    expect(candidates[0]).toBe('دانشمند');
    expect(candidates).not.toContain('دانش');
    expect(stemCandidates(`کتاب${Z}هایشان`).indexOf(`کتاب${Z}ها`)).toBeLessThan(
      stemCandidates(`کتاب${Z}هایشان`).indexOf('کتاب'),
    );
  });

  it.each([
    ['empty', ''],
    ['one letter', 'ب'],
    ['two letters', 'ها'],
    ['digits only', '1404'],
    ['emoji', '😀😀😀'],
    ['Latin', 'hello'],
    ['a suffix alone', `${Z}هایشان`],
  ])('proposes nothing that is not a word for %s', (_name, term) => {
    // Separators are removed before counting, as a candidate may keep a leading ZWNJ: the lone
    // suffix yields ها behind one, three characters but two letters.
    for (const c of stemCandidates(term))
      expect(c.replace(/[\u200c ]/g, '').length).toBeGreaterThanOrEqual(2);
  });

  it('gives up on a 1 000-character term at once', () => {
    // Six letters repeated 170 times make 1,020 characters, past the 60 at which the stemmer
    // returns early.
    expect(stemCandidates('کتابها'.repeat(170))).toEqual([]);
  });
});

describe('baseForm', () => {
  // Holds the false bases too, such as خان, کف and سلام, so that خانم, کفش and سلامت yield nothing
  // because they are never reduced, not because the lookup fails. Pairs such as کلمه and کلم, or
  // زمین and زمینه, make the order of the candidates decide.
  const lexicon = new Set(
    [
      'دانش دانشمند کتاب نوشتن رفتن روند آوردن انداختن افتادن آمدن چسبیدن رساندن دیدن خوردن بردن نبرد',
      'دادن داد رسیدن رسید زدن شدن کلمه کلم سبزی میوه زمین زمینه خان پیش کف سلام مک مرد مردن بستن',
    ]
      .join(' ')
      .split(' '),
  );
  const has = (w: string) => lexicon.has(w);

  // [term, base form, certain]
  it.each([
    ['دانشمند', undefined, false],
    ['روند', undefined, false],
    ['دانشمندان', 'دانشمند', false],
    [`کتاب${Z}ها`, 'کتاب', true],
    ['کتاب ها', 'کتاب', true],
    ['کتابها', 'کتاب', false],
    [`کتاب${Z}هایشان`, 'کتاب', true],
    ['کتابهایشان', 'کتاب', true],
    [`می${Z}نویسند`, 'نوشتن', true],
    ['می نویسند', 'نوشتن', true],
    ['مینویسند', 'نوشتن', false],
    ['بروند', 'رفتن', false],
    ['سیبها', undefined, false],
    // after ب and ن a stem that begins with آ or ا takes ی
    ['بیاورم', 'آوردن', false],
    ['بیندازم', 'انداختن', false],
    ['بیفتم', 'افتادن', false],
    ['نیامدم', 'آمدن', false],
    ['نیاوردم', 'آوردن', false],
    // present stems outside the list
    [`می${Z}چسبم`, 'چسبیدن', true],
    ['برسان', 'رساندن', false],
    // object pronouns after the person ending
    ['دیدمش', 'دیدن', false],
    ['بخورش', 'خوردن', false],
    [`می${Z}بینمش`, 'دیدن', true],
    // a person ending: the infinitive before a noun
    ['نبردم', 'بردن', false],
    ['دادیم', 'دادن', false],
    ['رسیدی', 'رسیدن', false],
    ['مردی', 'مرد', false],
    // two-letter past stems
    ['زد', 'زدن', false],
    ['شد', 'شدن', false],
    ['زدم', 'زدن', false],
    // plurals
    ['کلمات', 'کلمه', false],
    ['سبزیجات', 'سبزی', true],
    [`میوه${Z}جات`, 'میوه', true],
    ['زمینهایش', 'زمین', true],
    ['زمینهای', 'زمین', false],
    // real words that only end like a suffix
    ['خانم', undefined, false],
    ['پیشانی', undefined, false],
    ['کفش', undefined, false],
    ['سلامت', undefined, false],
    ['مکان', undefined, false],
    ['بستنی', undefined, false],
  ])('%s → %s (certain: %s)', (term, headword, certain) => {
    const found = baseForm(term, has);
    expect(found?.headword).toBe(headword);
    // A row without a base form has no certainty to compare.
    if (headword) expect(found?.certain).toBe(certain);
  });

  it('proposes at most a few candidates, and none for a frequent word written with ZWNJ or kaf', () => {
    expect(baseFormCandidates(`نمی${Z}توانستندشان`).length).toBeLessThanOrEqual(MAX_CANDIDATES);
    expect(baseFormCandidates('خانم')).toEqual([]);
    // The list and the term both pass through fold, so this spelling has to match the listed مکان.
    expect(baseFormCandidates('مكان')).toEqual([]);
  });
});

describe('the measurement table', () => {
  it.each([false, true])(
    'finds at least 95 %% of the headwords and merges no lookalike (decoys %s)',
    (decoys) => {
      const m = measureStemmer({ decoys });
      // The size floors give the ratio weight: with 200 headwords, 95 % allows ten misses, whereas
      // one merged lookalike already fails.
      expect(m.total).toBeGreaterThanOrEqual(200);
      expect(m.lookalikes).toBeGreaterThanOrEqual(100);
      expect(m.found / m.total).toBeGreaterThanOrEqual(0.95);
      expect(m.merged).toEqual([]);
    },
  );
});
