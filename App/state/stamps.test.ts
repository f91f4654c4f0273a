/*
 * Runs the real history and favourite reducers over actions with fixed times, then looks at the
 * times they keep, the tombstones and what is still to send. The first group follows local
 * changes, the second lays account items over a fixed local list. Times are small made-up numbers,
 * and only their order matters.
 */
import { mergeItems } from '../pack/syncItems';
import * as favorite from './favorite';
import * as history from './history';
import { itemsOf, unsentOf } from './stamps';

/**
 * Puts the time on the action itself; without it the reducer would fall back to the clock and the
 * expected numbers could not be fixed.
 */
const at = <A extends object>(action: A, time: number) => ({ ...action, at: time });
/**
 * The seed is the reducer's own initial state, and the actions are then applied from left to
 * right.
 */
const runHistory = (...actions: { type: string }[]) =>
  actions.reduce(history.reducer, history.reducer(undefined, { type: '@@init' }));
const runFavorite = (...actions: { type: string }[]) =>
  actions.reduce(favorite.reducer, favorite.reducer(undefined, { type: '@@init' }));
const H = history.Creators;
const F = favorite.Creators;

describe('per-item change times', () => {
  it('loads a list saved before the times, whose items then count as the oldest changes', () => {
    const saved = history.restore({ data: ['آب', 'نان'] });
    expect(saved?.data).toEqual(['آب', 'نان']);
    expect(itemsOf(saved, history.stampRules)).toEqual([
      { key: 'آب', at: 0 },
      { key: 'نان', at: 0 },
    ]);
    // Garbled times are no times, never a list that cannot load.
    expect(favorite.restore({ data: [{ id: 1 }], changedAt: { 1: 'x' }, removedAt: 3 })).toStrictEqual({
      data: [{ id: 1 }],
    });
  });

  it('times adds, moves to the front and removals, and remembers what went', () => {
    // The first term is added at 10 and again at 30, so only 30 remains as its time; the second is
    // added at 20 and removed at 40, so it moves from `changedAt` to `removedAt`.
    const state = runHistory(
      at(H.historyAdd('آب'), 10),
      at(H.historyAdd('نان'), 20),
      at(H.historyAdd('آب'), 30),
      at(H.historyRemove('نان'), 40),
    );
    expect(state.data).toEqual(['آب']);
    expect(state.changedAt).toEqual({ آب: 30 });
    expect(state.removedAt).toEqual({ نان: 40 });
    // Searched again, it is live once more and its tombstone goes.
    const again = history.reducer(state, at(H.historyAdd('نان'), 50));
    // Empty but present: each stamped change writes both records anew.
    expect(again.removedAt).toEqual({});
    // Clearing the history leaves a tombstone per term, and the list empty as before.
    const cleared = history.reducer(again, at(H.historyReset(), 60));
    expect(cleared.data).toEqual([]);
    expect(cleared.removedAt).toEqual({ آب: 60, نان: 60 });
  });

  it('counts an undone removal as a later change, which the account then takes back', () => {
    // The like at 5 and the removal at 6 leave one tombstone with time 6.
    const removed = runFavorite(at(F.wordLike({ id: 7, title: 'آب' }), 5), at(F.wordDislike({ id: 7 }), 6));
    // An empty merge only moves `syncedAt` to 6, so the tombstone counts as sent. The restore at 8
    // is later than that and must be sent again.
    const synced = favorite.reducer(removed, F.favoriteMerge([], 6));
    const undone = favorite.reducer(synced, at(F.favoriteRestore({ id: 7, title: 'آب' }, 0), 8));
    expect(undone.removedAt).toEqual({});
    expect(unsentOf(undone, favorite.stampRules)).toEqual([
      { key: '7', at: 8, value: { id: 7, title: 'آب' } },
    ]);
  });

  it('re-likes a favourite as a new change with the new fields', () => {
    // Key 7 is in the list before and after the second like, so comparing keys alone would miss
    // it; `touchedBy` is what gives it the time 9.
    const state = runFavorite(
      at(F.wordLike({ id: 7, title: 'old' }), 5),
      at(F.wordLike({ id: 8, title: 'x' }), 6),
      at(F.wordLike({ id: 7, title: 'new' }), 9),
    );
    expect(itemsOf(state, favorite.stampRules)).toEqual([
      { key: '7', at: 9, value: { id: 7, title: 'new' } },
      { key: '8', at: 6, value: { id: 8, title: 'x' } },
    ]);
  });
});

describe('merging the account copy', () => {
  // The result is item 1 live at 100, item 2 a tombstone at 300 and item 3 live at 400. Each row
  // below is aimed at one of these times.
  const local = runFavorite(
    at(F.wordLike({ id: 1, title: 'یک' }), 100),
    at(F.wordLike({ id: 2, title: 'دو' }), 200),
    at(F.wordDislike({ id: 2 }), 300),
    at(F.wordLike({ id: 3, title: 'سه' }), 400),
  );

  // The expected titles run from the newest change to the oldest: a change of item 1 at 500 puts
  // it ahead of item 3 at 400.
  it.each([
    ['a later change there wins', { key: '1', at: 500, value: { id: 1, title: 'یکم' } }, ['یکم', 'سه']],
    ['an older change there loses', { key: '3', at: 50, value: { id: 3, title: 'old' } }, ['سه', 'یک']],
    ['a removal there takes the item away', { key: '3', at: 450, deleted: true }, ['یک']],
    [
      'an item removed here does not come back',
      { key: '2', at: 250, value: { id: 2, title: 'دو' } },
      ['سه', 'یک'],
    ],
    [
      'a new item there joins, by its time',
      { key: '4', at: 150, value: { id: 4, title: 'چهار' } },
      ['سه', 'چهار', 'یک'],
    ],
    [
      'an entry under another key is dropped',
      { key: '9', at: 900, value: { id: 1, title: 'x' } },
      ['سه', 'یک'],
    ],
  ])('%s', (_label, item, titles) => {
    const state = favorite.reducer(local, F.favoriteMerge([item], 1000));
    expect(state.data.map((e) => e.title)).toEqual(titles);
    expect(state.syncedAt).toBe(1000);
    // The merge time 1000 lies after every change on either side, so nothing is left over.
    expect(unsentOf(state, favorite.stampRules)).toEqual([]);
  });

  it('keeps what was changed here after the copy was taken as still to send', () => {
    // The newest local change is at 400, equal to `syncedAt`, and counts as sent because the
    // comparison is strictly greater. Only the removal at 410 remains.
    const merged = favorite.reducer(local, F.favoriteMerge([], 400));
    const later = favorite.reducer(merged, at(F.wordDislike({ id: 1 }), 410));
    expect(unsentOf(later, favorite.stampRules)).toEqual([{ key: '1', at: 410, deleted: true }]);
  });

  it('lets a removal win over a change of the same moment, on either side', () => {
    const live = { key: 'a', at: 5 };
    const gone = { key: 'a', at: 5, deleted: true };
    // Both argument orders are tried, so the tie cannot be settled by which side comes first.
    expect(mergeItems([live], [gone])).toEqual([gone]);
    expect(mergeItems([gone], [live])).toEqual([gone]);
  });
});
