import { left, right } from '../error/either';
import type { Either } from '../error/either';
import type { Failure } from '../error/failure';
import { toCacheFailure } from '../error/to-cache-failure';
import type { SyncOps } from './sync-ops';

/**
 * One change of shop data by a repository, as one local change: `store` writes the
 * record, then `queue` records its outbox operation, in that order. A failed write
 * queues nothing, a failed queuing leaves the record stored; either resolves as a
 * `CacheFailure` with the error's text. Never rejects.
 */
export async function storedThenQueued(syncOps: Pick<SyncOps, 'localChange'>, store: () => Promise<void>, queue: () => Promise<void>): Promise<Either<Failure, void>> {
  try {
    await syncOps.localChange(async () => {
      await store();
      await queue();
    });
  } catch (error) {
    return left(toCacheFailure(error));
  }
  return right(undefined);
}
