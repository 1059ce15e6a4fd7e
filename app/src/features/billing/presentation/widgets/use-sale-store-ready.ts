import { useEffect } from 'react';
import { afterNextPaint } from '../../../../core/bloc/react/after-next-paint';
import { useBoxDatabase, useSyncOps } from '../../../../core/controls/use-core-services';

/** Frames read between two looks at the clock, and the most one slice of reading takes. */
const BATCH = 20;
const SLICE_MS = 4;

/**
 * Once the cart has a line, reads through the history boxes that start-up left unread
 * (the sales of a busy shop), in short slices between the scans, rather than in the idle
 * moments that a running camera hardly leaves: the sale's write needs the sales box
 * read, and one that finds it unread reads it all first, on the payment's time. A scan
 * that arrives meanwhile waits one slice at most; the first slice waits for the frame
 * that shows the cart, and none runs while a change is being written.
 */
export function useSaleStoreReady(cartEmpty: boolean): void {
  const store = useBoxDatabase().store;
  const syncOps = useSyncOps();
  useEffect(() => {
    if (cartEmpty) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = () => {
      // Not while a change is being written (the sale itself): its answers come first.
      if (syncOps.changeUnderWay) {
        timer = setTimeout(step, 16);
        return;
      }
      const until = performance.now() + SLICE_MS;
      // Each box read through is readied for its first write as well (its frame index).
      let left = store.openDeferredSome(BATCH);
      while (left > 0 && performance.now() < until) left = store.openDeferredSome(BATCH);
      if (left > 0) timer = setTimeout(step, 0);
    };
    const cancelFirst = afterNextPaint(step);
    return () => {
      cancelFirst();
      clearTimeout(timer);
    };
  }, [cartEmpty, store, syncOps]);
}
