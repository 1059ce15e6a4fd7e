import { Tokens } from '../core/di/tokens';
import type { ServiceLocator } from '../core/di/service-locator';

/**
 * Records decoded between two looks at the clock: some 15 µs each on a slow phone, but
 * a sale of many lines takes several times that.
 */
const BATCH = 20;

/**
 * The most one slice spends decoding. A key press, a tap or the answer of a write that
 * arrives meanwhile waits for the slice to end: the slices run while a payment waits
 * for its writes, so they stay short.
 */
const SLICE_MS = 4;

/** The browser's task scheduler, where it has one (Chromium). */
interface TaskScheduler {
  postTask(callback: () => void, options: { readonly priority: 'background' }): Promise<unknown>;
}

/**
 * A step of the idle work ahead that reads the history boxes that start-up left unread,
 * then decodes the records the boxes were opened without building (a busy shop's year
 * of sales), in small batches while the phone is idle, so
 * that the first look at the sales or the customers does not wait for them. A tap in
 * between waits a few milliseconds at most (see SLICE_MS).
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
          // A change the user waits for (a sale and its stock) goes first: its writes'
          // answers are not kept behind a slice, nor the file worker behind the decoding.
          if (syncOps.changeUnderWay) {
            void syncOps.changesEnded().then(next);
            return;
          }
          const until = performance.now() + SLICE_MS;
          // First the history boxes still to read (their records become undecoded
          // values), then the decoding of every box's.
          const some = () => (store.openDeferredSome(BATCH) > 0 ? 1 : store.decodeSome(BATCH));
          let left: number;
          try {
            left = some();
            while (left > 0 && performance.now() < until) left = some();
          } catch {
            // A record that cannot be decoded fails the reads that need it, which report it.
            left = 0;
          }
          if (left === 0) resolve();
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
