import { Tokens } from '../core/di/tokens';
import type { ServiceLocator } from '../core/di/service-locator';

/** Records decoded between two looks at the clock (some 15 µs each on a slow phone). */
const BATCH = 50;

/**
 * The most one idle moment spends decoding. Less than the 50 ms an idle moment may
 * offer: a key press or a tap that arrives meanwhile waits for the batch to end.
 */
const SLICE_MS = 8;

/**
 * A step of the idle work ahead that decodes the records the boxes were opened without
 * building (a busy shop's year of sales), in small batches while the phone is idle, so
 * that the first look at the sales or the customers does not wait for them. A tap in
 * between waits a few milliseconds at most (see SLICE_MS).
 */
export function boxValuesWarmUp(locator: ServiceLocator): { preload(): Promise<unknown> } {
  return {
    preload: () =>
      new Promise<void>((resolve) => {
        const store = locator.get(Tokens.boxDatabase).store;
        const step = (deadline: IdleDeadline) => {
          const until = performance.now() + SLICE_MS;
          let left: number;
          try {
            left = store.decodeSome(BATCH);
            while (left > 0 && deadline.timeRemaining() > 2 && performance.now() < until) left = store.decodeSome(BATCH);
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
