import type { TaskScheduler } from '../core/controls/background-slices';
import { boxReadingSlice } from '../core/controls/box-reading-slice';
import { Tokens } from '../core/di/tokens';
import type { ServiceLocator } from '../core/di/service-locator';

/**
 * A step of the idle work ahead that reads the history boxes that start-up left unread,
 * then decodes the records the boxes were opened without building (a busy shop's year
 * of sales), in small batches while the phone is idle, so
 * that the first look at the sales or the customers does not wait for them. A tap in
 * between waits a few milliseconds at most (`boxReadingSlice`).
 *
 * The first slice waits for an idle moment; the next ones run as background tasks one
 * after the other, which the browser runs only when no input, frame or other task waits.
 * An idle moment is up to 50 ms long and comes once a frame: a slice per idle moment
 * would keep the phone busy less than a fifth of the time it has, and the decoding
 * would still be under way when the user first opens the sales.
 */
export function boxValuesWarmUp(locator: ServiceLocator): { preload(): Promise<unknown> } {
  return {
    preload: () =>
      new Promise<void>((resolve) => {
        const store = locator.get(Tokens.boxDatabase).store;
        const syncOps = locator.get(Tokens.syncOps);
        const scheduler = (window as { scheduler?: TaskScheduler }).scheduler;
        const next = (): void => {
          if (scheduler !== undefined) void scheduler.postTask(step, { priority: 'background' });
          else window.requestIdleCallback(step, { timeout: 1_000 });
        };
        const step = () => {
          const left = boxReadingSlice(store, syncOps, true);
          if (left === null) void syncOps.changesEnded().then(next);
          else if (left === 0) resolve();
          else next();
        };
        if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(step, { timeout: 1_000 });
        else {
          // Without idle callbacks the reads decode what they need.
          resolve();
        }
      }),
  };
}
