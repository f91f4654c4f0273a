// Runs once before the tests on shared engines: starts PostgreSQL and Redis from the system's
// packages on free ports in temporary folders, and stops them at the end. Without them the run
// fails here, once, with the way to get them. Their addresses go to this project's tests alone.
import type { TestProject } from 'vitest/node';

import { findEngines, startPostgres, startRedis } from '../../server/src/testing/engines';

declare module 'vitest' {
  export interface ProvidedContext {
    sharedDatabaseUrl: string;
    sharedRedisUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  findEngines();
  const postgres = await startPostgres();
  const redis = await startRedis();
  project.provide('sharedDatabaseUrl', postgres.url);
  project.provide('sharedRedisUrl', redis.url);
  return async () => {
    await redis.close();
    await postgres.close();
  };
}
