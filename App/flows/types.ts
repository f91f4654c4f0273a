import type { Dispatch, PackRecord as StoredPack } from '../state/dic';
import type { UserRecord } from '../state/user';
import type { WordRecord } from '../state/word';

export type { Flow, FlowAction, FlowName, FlowsRecord, Services } from './services';
export type { Dispatch, UserRecord, WordRecord };

/** A pack record as the flows pass it on: the stored record, handed whole to the services. */
export type PackRecord = StoredPack & Record<string, unknown>;

export interface Action {
  type: string;
  [field: string]: unknown;
}

export interface Section {
  section?: unknown;
  data: unknown[];
}
