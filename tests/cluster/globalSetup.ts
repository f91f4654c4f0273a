// Runs once before the tests on shared engines: starts PostgreSQL and Redis from the system's
// packages on free ports in temporary folders, and stops them at the end. Without them the run
// fails here, once, with the way to get them.
import { findEngines, startPostgres, startRedis } from '../../server/src/testing/engines';
import { SHARED_ENV } from '../../server/src/testing/shared';

export default async function setup(): Promise<() => Promise<void>> {
  findEngines();
  const postgres = await startPostgres();
  const redis = await startRedis();
  process.env[SHARED_ENV.database] = postgres.url;
  process.env[SHARED_ENV.redis] = redis.url;
  return async () => {
    await redis.close();
    await postgres.close();
  };
}
