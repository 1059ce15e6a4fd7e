import type { Clock, Random } from '../../platform/ports';
import type { BoxStore } from '../boxstore/box-store';
import type { BoxDatabase } from '../data/box-database';
import { Token } from './token';

/**
 * The tokens of the service locator's entries. Each feature adds the tokens of its
 * repository contracts, use cases and state holders here, named after the type.
 */
export const Tokens = {
  boxDatabase: new Token<BoxDatabase>('BoxDatabase'),
  boxStore: new Token<BoxStore>('BoxStore'),
  /** The secure random source, and the UUID generator of the use cases that need one. */
  random: new Token<Random>('Random'),
  clock: new Token<Clock>('Clock'),
} as const;
