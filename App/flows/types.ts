import type { Services } from '../services/registry';

export type { Services };

export interface Action {
  type: string;
  [field: string]: unknown;
}

export type Dispatch = (action: Action) => unknown;

export interface PackData {
  name: string;
  title?: string;
  text?: string;
  size?: number;
  pack?: boolean;
  [field: string]: unknown;
}

export interface PackRecord {
  data: PackData;
  enabled?: boolean;
  downloading?: boolean;
  downloadingPercentage?: number;
  downloaded?: boolean;
  exists?: boolean;
  checkingExists?: boolean;
  removing?: boolean;
  [field: string]: unknown;
}

export interface UserRecord {
  id?: unknown;
  token?: unknown;
  [field: string]: unknown;
}

export interface WordRecord {
  id?: unknown;
  title?: string;
  title_en?: string;
  db?: string;
  num?: unknown;
  [field: string]: unknown;
}

export interface Section {
  section?: unknown;
  data: unknown[];
}
