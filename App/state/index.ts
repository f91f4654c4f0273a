import { type ActionsOf, bindSelectors, type BoundSelectors } from './module';
import { modules, type RootState } from './root';

type Modules = typeof modules;
type UnionToIntersection<U> = (U extends unknown ? (merged: U) => void : never) extends (
  merged: infer I,
) => void
  ? I
  : never;
type Merged<Part extends 'Creators' | 'Types'> = UnionToIntersection<Modules[keyof Modules][Part]>;

const merge = <Part extends 'Creators' | 'Types'>(part: Part): Merged<Part> =>
  Object.assign({}, ...Object.values(modules).map((module) => module[part]));

/** Every module's creators, merged in registry order. */
export const Creators = merge('Creators');

/** Every module's action types, merged in registry order. */
export const Types = merge('Types');

type WithSelectors = {
  [K in keyof Modules]: Modules[K] extends { Selectors: object } ? K : never;
}[keyof Modules];
type SelectorGroups = {
  [K in WithSelectors as `From${Capitalize<K>}`]: BoundSelectors<RootState, Modules[K]['Selectors']>;
};

/** One group per module with selectors, each selector taking the whole state tree. */
export const Selectors = Object.fromEntries(
  Object.entries(modules).flatMap(([key, module]) =>
    'Selectors' in module
      ? [
          [
            `From${key.charAt(0).toUpperCase()}${key.slice(1)}`,
            bindSelectors(key as WithSelectors, module.Selectors),
          ],
        ]
      : [],
  ),
) as SelectorGroups;

/** Every action that a module's creators make (redux-form's own are the form module's business). */
export type AnyAction = {
  [K in Exclude<keyof Modules, 'form'>]: ActionsOf<Modules[K]['Creators']>;
}[Exclude<keyof Modules, 'form'>];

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
