import { Types as AppTypes } from './app';
import { Types as DicTypes } from './dic';
import { Types as FavoriteTypes } from './favorite';
import { Types as HistoryTypes } from './history';
import { isFromPeer } from './peers';
import { Types as SearchTypes } from './search';
import { Types as SettingsTypes } from './settings';
import { Types as SuggestTypes } from './suggest';
import { Types as TrendTypes } from './trend';
import { Types as UserTypes } from './user';
import { Types as WordTypes } from './word';

export type FlowPattern = string | ((action: { type: string }) => boolean);

export interface FlowRow {
  pattern: FlowPattern;
  flow: FlowName;
  /** Take-latest per this key instead of per row: one running flow per pack, say. */
  keyOf?: (action: { type: string; [field: string]: unknown }) => unknown;
  /** An action type that cancels the row's running flows and starts none. */
  cancelOn?: string;
}

/** The type that a failure action's type has: the suffix that `isFailure` matches. */
export type FailureType = `${string}_FAILURE`;

/** The pack that an item action names. */
const packOf = (action: { type: string; [field: string]: unknown }): unknown => {
  const item = action.item as { data?: { name?: unknown } } | undefined;
  return item?.data?.name;
};

/** The user's own changes of the lists that follow the account; a merge carries its own times. */
export const LIST_CHANGES: ReadonlySet<string> = new Set(
  [...Object.values(FavoriteTypes), ...Object.values(HistoryTypes)].filter(
    (type) => !type.endsWith('_MERGE'),
  ),
);

/** A change of the favourites or history made in this tab: the tab that made it sends it on. */
export const isListChange = (action: { type: string }): boolean =>
  LIST_CHANGES.has(action.type) && !isFromPeer(action);

/** Matches the failure action of every module, present or future. */
export const isFailure = (action: { type: string }): action is { type: FailureType } =>
  typeof action.type === 'string' && action.type.endsWith('_FAILURE');

/** Each row starts its flow take-latest: a new match cancels the flow that the row started before. */
export const flowTable = [
  { pattern: AppTypes.APP_START, flow: 'onStartup' },
  { pattern: AppTypes.APP_UPDATE_CONNECTION, flow: 'onChangeConnection' },
  { pattern: AppTypes.APP_INITIALIZE_CONNECTION, flow: 'onFirstConnection' },
  { pattern: isFailure, flow: 'onFailure' },
  { pattern: SuggestTypes.SUGGEST_REQUEST, flow: 'suggest' },
  // A page still on its way when a new query begins belongs to the old query.
  { pattern: SearchTypes.SEARCH_REQUEST, flow: 'search', cancelOn: SearchTypes.SEARCH_RESET },
  { pattern: WordTypes.WORD_REQUEST, flow: 'getWord' },
  { pattern: DicTypes.DIC_INITIALIZE, flow: 'initializeDic' },
  { pattern: DicTypes.DIC_REQUEST, flow: 'getDics' },
  // A check or removal of one pack never cuts short that of another: its report would be lost.
  { pattern: DicTypes.DIC_REMOVE_REQUEST, flow: 'onRemoveDic', keyOf: packOf },
  { pattern: DicTypes.DIC_DOWNLOAD_REQUEST, flow: 'download' },
  { pattern: DicTypes.DIC_DOWNLOAD_CANCEL, flow: 'cancelDownload', keyOf: packOf },
  { pattern: DicTypes.DIC_EXISTS_REQUEST, flow: 'exists', keyOf: packOf },
  { pattern: DicTypes.DIC_RUN_FLOW, flow: 'runFlow' },
  { pattern: UserTypes.USER_FETCH_REQUEST, flow: 'fetchUser' },
  { pattern: UserTypes.LOGIN_REQUEST, flow: 'login' },
  { pattern: UserTypes.LOGOUT_REQUEST, flow: 'logout' },
  { pattern: UserTypes.USER_PROFILE_REQUEST, flow: 'openProfile' },
  { pattern: UserTypes.USER_SYNC_REQUEST, flow: 'syncLists' },
  // Take-latest over a short wait: a run of changes is sent as one.
  { pattern: isListChange, flow: 'sendListChanges' },
  { pattern: SettingsTypes.SETTINGS_ENABLE_RTL, flow: 'enableRTL' },
  { pattern: SettingsTypes.SETTINGS_DISABLE_RTL, flow: 'disableRTL' },
  { pattern: TrendTypes.TREND_REQUEST, flow: 'getTrends' },
  { pattern: AppTypes.APP_FREE_STORAGE_REQUEST, flow: 'getFreeStorage' },
  { pattern: AppTypes.APP_LISTS_EXPORT, flow: 'exportLists' },
  { pattern: AppTypes.APP_LISTS_IMPORT, flow: 'importLists' },
] as const satisfies readonly (Omit<FlowRow, 'flow'> & { flow: string })[];

/** Every flow's name, as the table gives it. */
export type FlowName = (typeof flowTable)[number]['flow'];

type Patterns = { [Row in (typeof flowTable)[number] as Row['flow']]: Row['pattern'] };

/** Per flow, the action type that starts it: its row's type, or any failure type for the failure row. */
export type FlowActionTypes = {
  [N in FlowName]: Patterns[N] extends string ? Patterns[N] : FailureType;
};
