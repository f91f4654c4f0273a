import { download, exists, getDics, initializeDic, onRemoveDic, runFlow } from './dic';
import { disableRTL, enableRTL, getTrends } from './layout';
import { search, suggest } from './search';
import { onChangeConnection, onFailure, onFirstConnection, onStartup } from './startup';
import { fetchUser, login, logout } from './user';
import { getWord } from './word';

export { flowTable } from '../state/flowTable';

export const Flows = {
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
  fetchUser,
  login,
  logout,
  enableRTL,
  disableRTL,
  getTrends,
};

export type FlowsRecord = typeof Flows;
export type FlowName = keyof FlowsRecord;

export {
  disableRTL,
  download,
  enableRTL,
  exists,
  fetchUser,
  getDics,
  getTrends,
  getWord,
  initializeDic,
  login,
  logout,
  onChangeConnection,
  onFailure,
  onFirstConnection,
  onRemoveDic,
  onStartup,
  runFlow,
  search,
  suggest,
};
