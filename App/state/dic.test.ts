/*
 * Folds actions from the creators through the reducer and reads the outcome back through the
 * selectors, so both halves are exercised together. The cases start from a few states built once
 * and shared, which works because a reducer step returns a new state; a case that mutated one
 * would disturb the others. Two ways of writing a record are told apart: reports of downloads,
 * checks and removals write only their own fields, while the enable and disable toggles write back
 * the whole record they carry. Checks with `toBe` guard object identity, which memoized selectors
 * and screens rely on, and those with `toEqual` guard values.
 */
import { Creators, type DicState, getInitialStateOfItem, type PackRecord, reducer, Selectors } from './dic';

const S = Selectors;
/**
 * `extra` is spread last, so it can replace the default title and size as well as add fields such
 * as `pack` or `members`.
 */
const server = (name: string, extra: object = {}) => ({ name, title: name, size: 10, ...extra });
/**
 * The first reduction starts from undefined with an action the reducer has no handler for, so
 * every run begins at the initial state.
 */
const run = (...actions: { type: string }[]): DicState =>
  actions.reduce<DicState>((state, action) => reducer(state, action), reducer(undefined, { type: '@@init' }));
/**
 * The order matters to later cases: 'moein' sits at index 1, and 'all' is the only bundle.
 */
const listed = run(
  Creators.dicRequest(),
  Creators.dicSuccess([server('all', { pack: true }), server('moein'), server('amid'), server('en2fa')]),
);
/**
 * The `!` only quiets the type checker: an unlisted name still gives undefined here, so cases
 * about absence call `S.getItem` directly.
 */
const item = (state: DicState, name: string): PackRecord => S.getItem(state, name)!;
const names = (records: PackRecord[]) => records.map((record) => record.data.name);

describe('dictionary list', () => {
  it('makes fresh records in the server order', () => {
    expect(S.isFetching(listed)).toBe(false);
    expect(names(S.getProducts(listed))).toEqual(['all', 'moein', 'amid', 'en2fa']);
    expect(item(listed, 'moein')).toEqual(getInitialStateOfItem(server('moein')));
  });

  it('keeps local flags across a new list, takes the new server record and drops unlisted names', () => {
    // Gives each of two records a flag that differs from its default, so a list step that rebuilt
    // records from scratch would be noticed.
    let used = reducer(listed, Creators.dicExistsSuccess(item(listed, 'moein'), true, false));
    used = reducer(used, Creators.dicDisable(item(used, 'amid')));
    used = reducer(
      used,
      Creators.dicSuccess([server('amid', { title: 'عمید' }), server('moein', { size: 99 })]),
    );
    expect(names(S.getProducts(used))).toEqual(['amid', 'moein']);
    // The flags come from the known record, but `data` is replaced whole by the new server record,
    // hence size 99.
    expect(item(used, 'moein')).toMatchObject({ exists: true, enabled: true, data: { size: 99 } });
    expect(item(used, 'amid')).toMatchObject({ enabled: false, data: { title: 'عمید' } });
    expect(S.getItem(used, 'en2fa')).toBeUndefined();
  });

  it('fills flags that a stored record lacks', () => {
    // Only `exists` is stored; the selector lays the stored fields over a fresh record, so
    // `enabled` reads as true although it was never saved.
    const stored = {
      data: [{ data: server('moein'), exists: true }],
      fetching: false,
    } as unknown as DicState;
    expect(S.getProducts(stored)).toEqual([{ ...getInitialStateOfItem(server('moein')), exists: true }]);
    // The same list object each time, so screens do not redraw for nothing.
    expect(S.getProducts(stored)).toBe(S.getProducts(stored));
  });

  it('leaves out server records without a text name', () => {
    // One record has no name and one has the number 5 as its name; both are dropped, since records
    // are looked up by a text name.
    const state = run(Creators.dicSuccess([server('moein'), { title: 'x' }, server(5 as never)] as never));
    expect(names(S.getProducts(state))).toEqual(['moein']);
  });

  it('keeps the list when the answer is not a list', () => {
    // The success action carries no payload here. The list step then only clears `fetching`, which
    // the request before it had set.
    const state = reducer(
      run(Creators.dicSuccess([server('moein')]), Creators.dicRequest()),
      Creators.dicSuccess(),
    );
    expect(names(S.getProducts(state))).toEqual(['moein']);
    expect(S.isFetching(state)).toBe(false);
  });
});

describe('item actions', () => {
  // The stored record moved on (unchecked, a newer server title) since the carried copy was read.
  const stale = item(listed, 'moein');
  // `data` carries just a name and a title. The toggle merges it into the stored `data`, so size
  // 10 stays while the title changes.
  const moved = reducer(listed, Creators.dicDisable({ ...stale, data: { name: 'moein', title: 'معین' } }));
  // The third column holds the fields expected to differ from `moved`. An empty object means the
  // record ends equal to what it was, either because the written values were already there or
  // because the action writes nothing. `downloadingTotalUnknown: false` is listed where a transfer
  // step writes it, as a fresh record has no such field. A report of 140.2 is rounded to 140 and
  // then capped at 100.
  it.each<[string, (r: PackRecord) => { type: string }, Partial<PackRecord>]>([
    [
      'download request',
      (r) => Creators.dicDownloadRequest({ ...r, downloadingPercentage: 70 }, () => undefined),
      { downloading: true, downloadingPercentage: 0, downloadingTotalUnknown: false },
    ],
    [
      'download success',
      (r) => Creators.dicDownloadSuccess({ ...r, downloading: true, downloadFaild: true }),
      { downloaded: true, downloadingTotalUnknown: false },
    ],
    [
      'download failure',
      (r) => Creators.dicDownloadFailure({ ...r, downloading: true }, 'x'),
      { downloadFaild: true, downloadingTotalUnknown: false },
    ],
    [
      'progress',
      (r) => Creators.dicDownloadProgress(r, 42),
      { downloading: true, downloadingPercentage: 42, downloadingTotalUnknown: false },
    ],
    [
      'progress out of range',
      (r) => Creators.dicDownloadProgress(r, 140.2),
      { downloading: true, downloadingPercentage: 100, downloadingTotalUnknown: false },
    ],
    [
      'progress of unknown total',
      (r) => Creators.dicDownloadProgress(r),
      { downloading: true, downloadingTotalUnknown: true },
    ],
    ['exists request', (r) => Creators.dicExistsRequest(r), { checkingExists: true }],
    [
      'exists success',
      (r) => Creators.dicExistsSuccess({ ...r, checkingExists: true }, true, false),
      { exists: true },
    ],
    ['exists failure', (r) => Creators.dicExistsFailure({ ...r, checkingExists: true }, 'x'), {}],
    ['remove request', (r) => Creators.dicRemoveRequest(r), { removing: true }],
    [
      'remove success',
      (r) => Creators.dicRemoveSuccess({ ...r, exists: true, downloading: true, removing: true }),
      {},
    ],
    ['remove failure', (r) => Creators.dicRemoveFailure({ ...r, removing: true }, 'x'), {}],
    ['run flow', (r) => Creators.dicRunFlow(r, () => undefined), {}],
  ])('%s writes only its own fields over the current record', (_label, make, changes) => {
    // The action carries the stale copy, with `enabled` true and the old title, while the state
    // already holds newer values for both.
    const state = reducer(moved, make(stale));
    expect(item(state, 'moein')).toEqual({ ...item(moved, 'moein'), ...changes });
    // Fails if a report were merged like a toggle, because the carried copy would then bring back
    // its old check box and title.
    expect(item(state, 'moein')).toMatchObject({ enabled: false, data: { title: 'معین' } });
    expect(item(state, 'amid')).toBe(item(moved, 'amid'));
  });

  // The enable row carries `enabled: false` to show that the action's own change goes on top of
  // the carried record.
  it.each<[string, (r: PackRecord) => { type: string }, Partial<PackRecord>]>([
    ['disable', (r) => Creators.dicDisable(r), { enabled: false }],
    ['enable', (r) => Creators.dicEnable({ ...r, enabled: false }), { enabled: true }],
  ])('%s changes only its record', (_label, make, changes) => {
    const state = reducer(listed, make(item(listed, 'moein')));
    expect(item(state, 'moein')).toEqual({ ...item(listed, 'moein'), ...changes });
    expect(item(state, 'amid')).toBe(item(listed, 'amid'));
  });

  it('changes nothing for a name that is not in the list, or an item that is no record', () => {
    // A well-formed record that is not listed: the merge finds no record of that name and returns
    // the same state object rather than adding one.
    const stranger = getInitialStateOfItem(server('nowhere'));
    expect(reducer(listed, Creators.dicEnable(stranger))).toBe(listed);
    expect(reducer(listed, Creators.dicEnable())).toBe(listed);
    // Without a text name in `data` a report has no target, so the same state comes back.
    expect(reducer(listed, Creators.dicDownloadProgress({ data: {} } as PackRecord, 5))).toBe(listed);
  });

  it('writes the whole carried record back, nested server fields merged field by field', () => {
    const read = item(listed, 'moein');
    const checked = reducer(listed, Creators.dicExistsSuccess(read, true, false));
    // The screen still holds the record it read before the check: enabling writes exists back to false.
    const enabled = reducer(checked, Creators.dicEnable({ ...read, data: { name: 'moein', title: 'معین' } }));
    // `exists` falls back to false because `read` predates the check; size 10 survives because
    // nested `data` is merged, not replaced.
    expect(item(enabled, 'moein')).toMatchObject({
      exists: false,
      enabled: true,
      data: { title: 'معین', size: 10 },
    });
  });

  it('walks a download through its reports, the check box as the user left it', () => {
    const asked = item(listed, 'moein');
    let state = reducer(
      listed,
      Creators.dicDownloadRequest(asked, () => undefined),
    );
    // Zero means running with nothing reported yet, which differs from undefined, meaning no
    // transfer runs.
    expect(S.getTransferProgress(state, 'moein')).toBe(0);
    // The toggle must carry the current record: `asked` was read before the request, and its
    // `downloading: false` would be written back over the running transfer.
    state = reducer(state, Creators.dicDisable(item(state, 'moein')));
    state = reducer(state, Creators.dicDownloadProgress(asked, 10));
    expect(item(state, 'moein')).toMatchObject({ downloading: true, enabled: false });
    state = reducer(state, Creators.dicDownloadProgress(asked));
    // A report without a percentage sets the unknown-total flag, read as null; the next numeric
    // report clears it again.
    expect(S.getTransferProgress(state, 'moein')).toBeNull();
    state = reducer(state, Creators.dicDownloadProgress(asked, 60));
    expect(S.getTransferProgress(state, asked)).toBe(60);
    state = reducer(state, Creators.dicDownloadSuccess(asked));
    expect(item(state, 'moein')).toMatchObject({ downloaded: true, downloading: false, enabled: false });
    expect(S.getTransferProgress(state, 'moein')).toBeUndefined();
    state = reducer(state, Creators.dicExistsRequest(asked));
    // Starting the check clears `downloaded`, so a finished download counts as such only until its
    // check begins.
    expect(item(state, 'moein')).toMatchObject({ downloaded: false, checkingExists: true });
    state = reducer(state, Creators.dicExistsSuccess(asked, true, false));
    expect(item(state, 'moein')).toMatchObject({ exists: true, checkingExists: false, enabled: false });
    state = reducer(state, Creators.dicRemoveSuccess(item(state, 'moein')));
    expect(item(state, 'moein')).toMatchObject({ exists: false, downloading: false });
  });

  it('keeps every other record, and the whole state for a repeated report, as they were', () => {
    const asked = item(listed, 'moein');
    const before = S.getProducts(listed);
    const once = reducer(listed, Creators.dicDownloadProgress(asked, 5));
    const after = S.getProducts(once);
    // Only index 1, 'moein', gets a new object. The others keep theirs because the filled copies
    // are cached per stored record.
    expect(after.map((record, at) => record === before[at])).toEqual([true, false, true, true]);
    // The second report finds its three fields already at these values, so the state itself is
    // returned.
    expect(reducer(once, Creators.dicDownloadProgress(asked, 5))).toBe(once);
  });

  it('keeps the record as it was for an exists answer without its flags', () => {
    // Flags that are not booleans are skipped, leaving only `checkingExists: false` to write,
    // which the stored record already holds.
    const state = reducer(
      listed,
      Creators.dicExistsSuccess({ ...item(listed, 'moein'), checkingExists: true }),
    );
    expect(item(state, 'moein')).toEqual(item(listed, 'moein'));
  });
});

describe('list-wide actions and selectors', () => {
  it('clears fetching and every check on initialize, leaving downloads and removals', () => {
    let state = reducer(listed, Creators.dicRequest());
    state = reducer(state, Creators.dicExistsRequest(item(state, 'moein')));
    state = reducer(state, Creators.dicRemoveRequest(item(state, 'amid')));
    state = reducer(state, Creators.dicInitialize());
    expect(S.isFetching(state)).toBe(false);
    expect(S.isCheckingExists(state, 'moein')).toBe(false);
    // A removal is not reset here; only `fetching` and `checkingExists` are cleared.
    expect(S.isRemoving(state, 'amid')).toBe(true);
  });

  it('offers offline only enabled single dictionaries whose file is present', () => {
    let state = reducer(listed, Creators.dicExistsSuccess(item(listed, 'moein'), true, false));
    state = reducer(state, Creators.dicExistsSuccess(item(state, 'amid'), true, false));
    // Reads 'amid' again after its check. An older copy would write `exists: false` back, and the
    // record would then be left out for a missing file instead of for being disabled.
    state = reducer(state, Creators.dicDisable(item(state, 'amid')));
    state = reducer(state, Creators.dicExistsSuccess(item(state, 'all'), true, false));
    expect(names(S.getPacks(state))).toEqual(['all']);
    expect(names(S.getDics(state))).toEqual(['moein', 'amid', 'en2fa']);
    expect(names(S.getEnabledDics(state))).toEqual(['moein', 'en2fa']);
    // Each absentee fails a different condition: 'all' is a bundle, 'amid' is disabled and 'en2fa'
    // has no file present.
    expect(names(S.getAvailableProducts(state))).toEqual(['moein']);
    expect(S.hasAnyProduct(state)).toBe(true);
    expect(S.isEnabled(state, 'amid')).toBe(false);
    expect(S.exists(state, item(state, 'moein'))).toBe(true);
  });

  // A section is opened by the first record of its kind. In the mixed row 'a' opens 'dbs', 'p'
  // opens 'packs', and 'b' joins the section already there.
  it.each<[string, ReturnType<typeof server>[], [string, string[]][]]>([
    ['singles only', [server('a'), server('b')], [['dbs', ['a', 'b']]]],
    [
      'first record decides the order',
      [server('a'), server('p', { pack: true }), server('b')],
      [
        ['dbs', ['a', 'b']],
        ['packs', ['p']],
      ],
    ],
    ['empty', [], []],
  ])('2d sections: %s', (_label, list, expected) => {
    const sections = S.get2dProducts(run(Creators.dicSuccess(list)));
    expect(sections.map((section) => [section.title, names(section.data)])).toEqual(expected);
  });

  it('empties on reset', () => {
    const state = reducer(listed, Creators.dicReset());
    expect(S.getProducts(state)).toEqual([]);
    expect(S.get2dProducts(state)).toEqual([]);
    expect(S.hasAnyProduct(state)).toBe(false);
  });
});

describe('a bundle read through its members', () => {
  // 'gone' is not in the list and 7 is not text, so neither counts towards the total of 2. The
  // unequal sizes, 30 and 10, show that progress is weighted by size.
  const bundled = run(
    Creators.dicSuccess([
      server('all', { pack: true, members: ['moein', 'amid', 'gone', 7] }),
      server('moein', { size: 30 }),
      server('amid', { size: 10 }),
    ]),
  );
  const moein = item(bundled, 'moein');
  const amid = item(bundled, 'amid');
  // Progress is floored: 17.5 of 40 is 43.75 %, given as 43. In the third row 'moein' counts its
  // full 30 while being checked and 'amid' counts 0, so 30 of 40 gives 75, yet `present` stays 0
  // until the check confirms a file. Rows that are not busy have no `progress`.
  it.each<[string, { type: string }[], object]>([
    ['nothing present', [], { total: 2, present: 0, busy: false }],
    [
      'one present, one a quarter in',
      [Creators.dicExistsSuccess(amid, true, false), Creators.dicDownloadProgress(moein, 25)],
      // (10 + 30 × 25 %) of 40
      { total: 2, present: 1, busy: true, progress: 43 },
    ],
    [
      'one arrived and under its check',
      [Creators.dicDownloadRequest(amid, () => undefined), Creators.dicExistsRequest(moein)],
      { total: 2, present: 0, busy: true, progress: 75 },
    ],
    [
      'all present',
      [Creators.dicExistsSuccess(amid, true, false), Creators.dicExistsSuccess(moein, true, false)],
      { total: 2, present: 2, busy: false },
    ],
  ])('%s', (_label, actions, expected) => {
    // Each action carries a record read from `bundled`, before the others ran; that is harmless
    // because these reports write only their own fields.
    const state = actions.reduce<DicState>((s, action) => reducer(s, action), bundled);
    expect(S.getBundleState(state, 'all')).toEqual(expected);
    // The members keep the bundle's order, whatever state their transfers are in.
    expect(names(S.getMembers(state, 'all'))).toEqual(['moein', 'amid']);
  });
});
