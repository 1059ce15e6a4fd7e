import { CacheFailure } from './failure';

/** A store error (or anything else thrown below a repository) as the failure it returns. */
export function toCacheFailure(error: unknown): CacheFailure {
  return new CacheFailure(error instanceof Error ? error.message : String(error));
}
