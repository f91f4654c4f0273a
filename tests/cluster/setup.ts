// Each test server of this project keeps its accounts in the shared PostgreSQL and its counts in
// the shared Redis that the global set-up started.
import { inject } from 'vitest';

import { SHARED_ENV } from '../../server/src/testing/shared';

process.env[SHARED_ENV.database] = inject('sharedDatabaseUrl');
process.env[SHARED_ENV.redis] = inject('sharedRedisUrl');
