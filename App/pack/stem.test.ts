/*
 * Checks the stemmer in three steps: the candidates that the rules alone propose for a form, the
 * headword that a lookup then settles on, and the hit rate over a larger table of cases. The
 * lookup is a small in-memory set, so the expected answers depend on its words as much as on the
 * rules.
 */
import { measureStemmer } from '../testing/stemCases';
import { baseForm, stemCandidates } from './stem';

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
    // The first six terms yield an empty list, so the loop checks something just for the lone
    // suffix: هایشان less یشان leaves ها, exactly two letters.
    for (const c of stemCandidates(term))
      expect(c.replace(/[\u200c ]/g, '').length).toBeGreaterThanOrEqual(2);
  });

  it('gives up on a 1 000-character term at once', () => {
    // 170 × 6 = 1,020 characters, far over the 60 at which stemming stops before trying a rule.
    expect(stemCandidates('کتابها'.repeat(170))).toEqual([]);
  });
});

describe('baseForm', () => {
  // روند is listed although رو + ند would lead to رفتن: a word that exists as typed must win.
  const lexicon = new Set(['دانش', 'دانشمند', 'کتاب', 'نوشتن', 'رفتن', 'روند']);
  const has = (w: string) => lexicon.has(w);

  it.each([
    ['دانشمند', undefined],
    ['روند', undefined],
    ['دانشمندان', 'دانشمند'],
    [`کتاب${Z}هایشان`, 'کتاب'],
    [`می${Z}نویسند`, 'نوشتن'],
    ['بروند', 'رفتن'],
    ['سیبها', undefined],
  ])('%s → %s', (term, want) => {
    expect(baseForm(term, has)).toBe(want);
  });
});

describe('the measurement table', () => {
  it.each([false, true])(
    'finds at least 95 %% of the headwords and merges no lookalike (decoys %s)',
    (decoys) => {
      const m = measureStemmer({ decoys });
      // The floors on size keep a shrunken table from passing; at 200 headwords, 95 % allows ten
      // misses.
      expect(m.total).toBeGreaterThanOrEqual(200);
      expect(m.lookalikes).toBeGreaterThanOrEqual(100);
      expect(m.found / m.total).toBeGreaterThanOrEqual(0.95);
      expect(m.merged).toEqual([]);
    },
  );
});
