/*
 * Gathers the flow functions of the feature modules into one record and also passes most of them
 * on as named exports. The functions themselves stay in their modules, so nothing runs when this
 * module loads beyond building the record.
 */
import { cancelDownload, download, exists, getDics, initializeDic, onRemoveDic, runFlow } from './dic';
import { disableRTL, enableRTL, getTrends } from './layout';
import { exportLists, importLists } from './listFiles';
import { search, suggest } from './search';
import type { FlowsRecord } from './services';
import { onChangeConnection, onFailure, onFirstConnection, onStartup } from './startup';
import { getFreeStorage } from './storage';
import { sendListChanges, syncLists } from './sync';
import { fetchUser, login, logout, openProfile } from './user';
import { getWord } from './word';

export { type FlowName, flowTable } from '../state/flowTable';
export { createPackBook, type PackBook } from './packBook';
export type { Flow, FlowAction, FlowsRecord, Services } from './services';

/**
 * Shorthand keys make a function's own name its key, so renaming a flow in its module changes the
 * key here too, and the FlowsRecord annotation makes the type checker compare the keys with the
 * expected set.
 */
export const Flows: FlowsRecord = {
  onStartup,
  onChangeConnection,
  onFirstConnection,
  onFailure,
  suggest,
  search,
  getWord,
  initializeDic,
  getDics,
  exists,
  runFlow,
  download,
  onRemoveDic,
  cancelDownload,
  fetchUser,
  login,
  logout,
  openProfile,
  syncLists,
  sendListChanges,
  enableRTL,
  disableRTL,
  getTrends,
  getFreeStorage,
  exportLists,
  importLists,
};

export {
  disableRTL,
  download,
  enableRTL,
  exists,
  exportLists,
  fetchUser,
  getDics,
  getFreeStorage,
  getTrends,
  getWord,
  importLists,
  initializeDic,
  login,
  logout,
  onChangeConnection,
  onFailure,
  onFirstConnection,
  onRemoveDic,
  onStartup,
  openProfile,
  runFlow,
  search,
  sendListChanges,
  suggest,
  syncLists,
};
