// The pack database facility. The queries and their SQL belong to the pack format (App/pack), which
// the server's builder shares; this is the facility's own interface.
import type { PackQuery, Row } from '../pack';
import type { PageAnswer, PageRequest } from '../pack/page';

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
  /**
   * One search page, run where the files are. Each pack that it reads is opened and keyed once for
   * all its queries, which then share its schema and the pages already read.
   */
  page(request: PageRequest): Promise<PageAnswer>;
  /**
   * Whether the file is whole, by `check` unless this facility knows the file was found whole under
   * this key and has not been written since. Without it, `check` always runs.
   */
  checkWhole?(file: Pick<PackQuery, 'path' | 'key'>, check: () => Promise<boolean>): Promise<boolean>;
}
