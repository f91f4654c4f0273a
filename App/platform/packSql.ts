// The pack database facility. The queries and their SQL belong to the pack format (App/pack), which
// the server's builder shares; this is the facility's own interface.
import type { PackQuery, Row } from '../pack';

/**
 * The engine itself could not run (its worker or storage failed to start): nothing is known about
 * the file, so callers must not treat it as a bad pack.
 */
export class PackEngineError extends Error {
  override name = 'PackEngineError';
}

/** The pack database facility: each query opens the file read-only, runs and closes. */
export interface PackDatabase {
  query(query: PackQuery): Promise<Row[]>;
}
