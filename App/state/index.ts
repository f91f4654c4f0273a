import * as app from './app';
import * as dic from './dic';
import * as favorite from './favorite';
import * as form from './form';
import * as history from './history';
import { bindSelectors } from './module';
import type { RootState } from './root';
import * as search from './search';
import * as settings from './settings';
import * as suggest from './suggest';
import * as trend from './trend';
import * as user from './user';
import * as word from './word';

export const Creators = {
  ...app.Creators,
  ...dic.Creators,
  ...favorite.Creators,
  ...form.Creators,
  ...history.Creators,
  ...search.Creators,
  ...settings.Creators,
  ...suggest.Creators,
  ...trend.Creators,
  ...user.Creators,
  ...word.Creators,
};

export const Types = {
  ...app.Types,
  ...dic.Types,
  ...favorite.Types,
  ...form.Types,
  ...history.Types,
  ...search.Types,
  ...settings.Types,
  ...suggest.Types,
  ...trend.Types,
  ...user.Types,
  ...word.Types,
};

/** One group per module with selectors, each selector taking the whole state tree. */
export const Selectors = {
  FromApp: bindSelectors<RootState, typeof app.Selectors>('app', app.Selectors),
  FromDic: bindSelectors<RootState, typeof dic.Selectors>('dic', dic.Selectors),
  FromFavorite: bindSelectors<RootState, typeof favorite.Selectors>('favorite', favorite.Selectors),
  FromHistory: bindSelectors<RootState, typeof history.Selectors>('history', history.Selectors),
  FromSearch: bindSelectors<RootState, typeof search.Selectors>('search', search.Selectors),
  FromSettings: bindSelectors<RootState, typeof settings.Selectors>('settings', settings.Selectors),
  FromSuggest: bindSelectors<RootState, typeof suggest.Selectors>('suggest', suggest.Selectors),
  FromTrend: bindSelectors<RootState, typeof trend.Selectors>('trend', trend.Selectors),
  FromUser: bindSelectors<RootState, typeof user.Selectors>('user', user.Selectors),
  FromWord: bindSelectors<RootState, typeof word.Selectors>('word', word.Selectors),
};

export type AnyAction =
  | app.AppAction
  | dic.DicAction
  | favorite.FavoriteAction
  | history.HistoryAction
  | search.SearchAction
  | settings.SettingsAction
  | suggest.SuggestAction
  | trend.TrendAction
  | user.UserAction
  | word.WordAction;

export type { AppAction, AppState } from './app';
export type { DicAction, DicState, Dispatch, PackRecord, PackSection, ServerPack } from './dic';
export type { FavoriteAction, FavoriteEntry, FavoriteState } from './favorite';
export { type FlowName, type FlowPattern, type FlowRow, flowTable, isFailure } from './flowTable';
export type { FormState, LoginValues } from './form';
export { getLoginValues, getSuggestTerm } from './form';
export type { HistoryAction, HistoryState } from './history';
export type { Action } from './module';
export { rootReducer, type RootState } from './root';
export type {
  NextQuery,
  SearchAction,
  SearchCategory,
  SearchEntry,
  SearchMeta,
  SearchPage,
  SearchSection,
  SearchState,
} from './search';
export type { SettingsAction, SettingsState } from './settings';
export {
  type AppStore,
  type CreatedStore,
  createStore,
  type Flow,
  type PersistedRootState,
  type StoreOptions,
  type StoreServices,
} from './store';
export type { SuggestAction, SuggestForm, SuggestState } from './suggest';
export type { TrendAction, TrendItem, TrendState } from './trend';
export type { UserAction, UserRecord, UserState } from './user';
export type { WordAction, WordRecord, WordState } from './word';
