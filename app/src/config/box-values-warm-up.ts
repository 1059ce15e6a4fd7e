import { Tokens } from '../core/di/tokens';
import type { ServiceLocator } from '../core/di/service-locator';

/** Records decoded between two looks at the idle time left (some 0.1 ms each on a slow phone). */
const BATCH = 100;

/**
 * A step of the idle work ahead that decodes the records the boxes were opened without
 * building (a busy shop's year of sales), in small batches while the phone is idle, so
 * that the first look at the sales or the customers does not wait for them. A tap in
 * between is served at once: no batch runs past the idle moment it was given.
 */
export function boxValuesWarmUp(locator: ServiceLocator): { preload(): Promise<unknown> } {
  return {
    preload: () =>
      new Promise<void>((resolve) => {
        const store = locator.get(Tokens.boxDatabase).store;
        const step = (deadline: IdleDeadline) => {
          let left: number;
          try {
            left = store.decodeSome(BATCH);
            while (left > 0 && deadline.timeRemaining() > 2) left = store.decodeSome(BATCH);
          } catch {
            // A record that cannot be decoded fails the reads that need it, which report it.
            left = 0;
          }
          if (left === 0) resolve();
          else window.requestIdleCallback(step, { timeout: 1_000 });
        };
        if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(step, { timeout: 1_000 });
        else {
          // Without idle callbacks the reads decode what they need.
          resolve();
        }
      }),
  };
}
