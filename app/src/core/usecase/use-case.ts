import type { Either } from '../error/either';
import type { Failure } from '../error/failure';

/**
 * One operation of the domain: takes one parameter value and gives either a `Failure`
 * or the result; it never throws for an expected failure. A use case holds the
 * repositories it was built with and forwards to them.
 */
export interface UseCase<P, R> {
  call(params: P): Promise<Either<Failure, R>>;
}
