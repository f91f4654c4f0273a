import { join, resolve } from 'node:path';

import { repoRoot } from '../../scripts/settings';

/** Runtime data (database, packs); ZENDORAK_VAR moves it, for tests and benchmarks. */
export const varDir = (env = process.env) => resolve(env.ZENDORAK_VAR ?? join(repoRoot, 'server/var'));

/** The sample dictionaries; ZENDORAK_DATA points at another folder of the same form. */
export const dataDir = (env = process.env) => resolve(env.ZENDORAK_DATA ?? join(repoRoot, 'server/data'));

export const DEMO_EMAIL = 'demo@zendorak.local';
