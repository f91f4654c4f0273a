// The favourites and history saved to a file of the user's and read back from one. An import is
// merged item by item as the account's copy is, so that nothing held here is lost; a file that is
// not ours changes nothing and says so.
import type { SagaIterator } from 'redux-saga';
import { all, call, put, select } from 'redux-saga/effects';

import { readListFile, writeListFile } from '../services/listFile';
import type { SyncItem } from '../services/util';
import type { FlowAction, Services } from './types';

const ACCEPT = '.json,.csv,application/json,text/csv';

export function* exportLists(services: Services, action: FlowAction<'exportLists'>): SagaIterator {
  const { Selectors, Creators, UserFiles } = services;
  try {
    const [favorites, history]: [SyncItem[], SyncItem[]] = yield all([
      select(Selectors.FromFavorite.getSyncItems),
      select(Selectors.FromHistory.getSyncItems),
    ]);
    const file = writeListFile(action.kind === 'csv' ? 'csv' : 'json', { favorites, history }, Date.now());
    yield call([UserFiles, UserFiles.save], file);
  } catch (error) {
    services.alert(services.I18n.t('the file could not be saved'));
    yield put(Creators.appListsFailure(error));
  }
}

export function* importLists(services: Services, _action?: FlowAction<'importLists'>): SagaIterator {
  const { Creators, UserFiles, I18n } = services;
  try {
    const text: string | undefined = yield call([UserFiles, UserFiles.pick], ACCEPT);
    if (text === undefined) return;
    const read = readListFile(text);
    if (read === 'not ours' || read === 'newer') {
      services.alert(I18n.t(read === 'newer' ? 'lists file of a newer version' : 'not a lists file'));
      return;
    }
    // Merged as they stand in the file; what the file holds is not yet the account's.
    yield put(Creators.favoriteMerge(read.favorites, 0));
    yield put(Creators.historyMerge(read.history, 0));
    services.alert(
      I18n.t('lists imported', { favorites: read.favorites.length, history: read.history.length }),
    );
    // Signed in, the whole lists go to the account: the file's items are older than its last copy.
    const signedIn: boolean = yield select(services.Selectors.FromUser.isAuthenticated);
    if (signedIn) yield put(Creators.userSyncRequest());
  } catch (error) {
    services.alert(I18n.t('the file could not be read'));
    yield put(Creators.appListsFailure(error));
  }
}
