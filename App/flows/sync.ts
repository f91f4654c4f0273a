// The favourites and history that follow the account. Signed in, the whole lists are merged with
// the account's copy at the sign-in, at the first connection of each start and when the connection
// comes back (which sends what changed offline); changes in between are sent after a short wait, as
// one request. Signed out, nothing leaves the device.
import type { SagaIterator } from 'redux-saga';
import { all, call, delay, put, select } from 'redux-saga/effects';

import { Answers } from '../services/answers';
import type { SyncItem } from '../services/util';
import { settleAnswer } from './answer';
import type { FlowAction, Services, UserRecord } from './types';

/** How long a change waits for the next one before the run is sent. */
export const SEND_DELAY_MS = 1500;

const newest = (...lists: SyncItem[][]): number =>
  lists.reduce((max, list) => list.reduce((m, item) => Math.max(m, item.at), max), 0);

function* canSend(services: Services): SagaIterator<UserRecord | undefined> {
  const { Selectors } = services;
  const [signedIn, connected, user]: [boolean, boolean, UserRecord] = yield all([
    select(Selectors.FromUser.isAuthenticated),
    select(Selectors.FromApp.isConnected),
    select(Selectors.FromUser.getUser),
  ]);
  return signedIn && connected ? user : undefined;
}

export function* syncLists(services: Services, _action?: FlowAction<'syncLists'>): SagaIterator {
  const { Api, Selectors, Creators } = services;
  try {
    const user: UserRecord | undefined = yield* canSend(services);
    if (!user) return;
    const [favorites, history]: [SyncItem[], SyncItem[]] = yield all([
      select(Selectors.FromFavorite.getSyncItems),
      select(Selectors.FromHistory.getSyncItems),
    ]);
    const answer = yield call([Api, Api.sync], { user, favorites, history, all: true });
    const settled = yield* settleAnswer(services, Answers.sync(answer), Creators.userSyncFailure, {
      background: true,
    });
    if (!settled) return;
    const theirs = settled.value;
    yield all([
      put(Creators.favoriteMerge(theirs.favorites, newest(favorites, theirs.favorites))),
      put(Creators.historyMerge(theirs.history, newest(history, theirs.history))),
    ]);
  } catch (error) {
    yield put(Creators.userSyncFailure(error));
  }
}

export function* sendListChanges(services: Services, _action?: unknown): SagaIterator {
  const { Api, Selectors, Creators } = services;
  try {
    yield delay(SEND_DELAY_MS);
    const user: UserRecord | undefined = yield* canSend(services);
    if (!user) return;
    const [favorites, history]: [SyncItem[], SyncItem[]] = yield all([
      select(Selectors.FromFavorite.getUnsentItems),
      select(Selectors.FromHistory.getUnsentItems),
    ]);
    if (favorites.length === 0 && history.length === 0) return;
    const answer = yield call([Api, Api.sync], { user, favorites, history });
    const settled = yield* settleAnswer(services, Answers.status(answer), Creators.userSyncFailure, {
      background: true,
    });
    // What was sent is the account's now; what failed stays unsent for the next merge.
    if (settled)
      yield all([
        put(Creators.favoriteMerge([], newest(favorites))),
        put(Creators.historyMerge([], newest(history))),
      ]);
  } catch (error) {
    yield put(Creators.userSyncFailure(error));
  }
}
