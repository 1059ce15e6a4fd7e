import { CacheFailure } from '../error/failure';

// Amounts and quantities reach the domain from screens, backups and the backend. A NaN
// or an infinite amount, or a quantity that is not whole, would be stored or queued as
// nonsense (an infinite payment clamps to "fully paid"; a NaN sails past every `< 1`
// test), so the operations that take them refuse them first, before anything is written.

/** A failure naming the value when `value` is not a finite number; null when it is. */
export function checkFiniteAmount(label: string, value: number): CacheFailure | null {
  return typeof value === 'number' && Number.isFinite(value)
    ? null
    : new CacheFailure(`${label} must be a finite number, got ${String(value)}`);
}

/**
 * A failure naming the value when `value` is not a whole number within the safe integer
 * range (what the backend takes as a quantity); null when it is.
 */
export function checkWholeNumber(label: string, value: number): CacheFailure | null {
  return typeof value === 'number' && Number.isSafeInteger(value)
    ? null
    : new CacheFailure(`${label} must be a whole number, got ${String(value)}`);
}
