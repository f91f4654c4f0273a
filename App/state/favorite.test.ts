import { Creators, type FavoriteState, getInitialStateOfWord, reducer, Selectors } from './favorite';

const S = Selectors;
const run = (...actions: { type: string }[]): FavoriteState =>
  actions.reduce<FavoriteState>(
    (state, action) => reducer(state, action),
    reducer(undefined, { type: '@@init' }),
  );
const water = {
  id: 1,
  title: 'آب',
  title_en: 'water',
  source: 'معین',
  db: 'moein',
  num: 2,
  text: '<p>long</p>',
};
const fire = { id: 2, title: 'آتش', db: 'moein' };

describe('favourite state', () => {
  it('keeps exactly the listing fields of a word, and leaves out what the word lacks', () => {
    expect(getInitialStateOfWord(water)).toStrictEqual({
      id: 1,
      title: 'آب',
      title_en: 'water',
      source: 'معین',
      db: 'moein',
      num: 2,
    });
    expect(getInitialStateOfWord(fire)).toStrictEqual({ id: 2, title: 'آتش', db: 'moein' });
  });

  it.each<[string, { type: string }[], unknown[]]>([
    ['newest first', [Creators.wordLike(water), Creators.wordLike(fire)], [2, 'آتش', 1, 'آب']],
    [
      'liking again moves to the front with the new fields',
      [Creators.wordLike(water), Creators.wordLike(fire), Creators.wordLike({ id: 1, title: 'آبها' })],
      [1, 'آبها', 2, 'آتش'],
    ],
    [
      'dislike removes by id alone',
      [Creators.wordLike(water), Creators.wordLike(fire), Creators.wordDislike({ id: 1, title: 'other' })],
      [2, 'آتش'],
    ],
    [
      'disliking a word that is no favourite changes nothing',
      [Creators.wordLike(fire), Creators.wordDislike(water)],
      [2, 'آتش'],
    ],
    [
      'an action without a word changes nothing',
      [Creators.wordLike(fire), Creators.wordLike(), Creators.wordDislike()],
      [2, 'آتش'],
    ],
  ])('%s', (_label, actions, expected) => {
    const state = run(...actions);
    expect(S.getWords(state).flatMap((entry) => [entry.id, entry.title])).toEqual(expected);
  });

  it('tells a favourite by id', () => {
    const state = run(Creators.wordLike(water));
    expect(S.isLiked(state, { id: 1, title: 'different' })).toBe(true);
    expect(S.isLiked(state, fire)).toBe(false);
    expect(S.getInitialStateOfWord(state, fire)).toEqual(getInitialStateOfWord(fire));
  });
});
