import { combineReducers } from 'redux';

import * as app from './app';
import * as dic from './dic';
import * as favorite from './favorite';
import * as form from './form';
import * as history from './history';
import * as search from './search';
import * as settings from './settings';
import * as suggest from './suggest';
import * as trend from './trend';
import * as user from './user';
import * as word from './word';

/** The state modules in registry order: the order in which everything of theirs is merged. */
export const modules = { app, dic, favorite, form, history, search, settings, suggest, trend, user, word };

type Modules = typeof modules;

/** One reducer per module, under the module's name. */
export const rootReducer = combineReducers(
  Object.fromEntries(Object.entries(modules).map(([key, module]) => [key, module.reducer])) as {
    [K in keyof Modules]: Modules[K]['reducer'];
  },
);

export type RootState = ReturnType<typeof rootReducer>;

/** The modules that survive a restart, each with the check that a saved copy of it is usable. */
export const persisted = {
  user: user.restore,
  history: history.restore,
  favorite: favorite.restore,
  settings: settings.restore,
  dic: dic.restore,
} satisfies Partial<Record<keyof RootState, (saved: unknown) => unknown>>;

export type PersistedKey = keyof typeof persisted;

/** The saved form of a module, where less than the whole module is saved. */
export const savedForms: Partial<Record<PersistedKey, (state: never) => unknown>> = {
  dic: dic.persistable,
};
