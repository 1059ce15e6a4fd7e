import { useEffect } from 'react';
import { afterNextPaint } from '../../../../core/bloc/react/after-next-paint';
import { boxReadingSlice } from '../../../../core/controls/box-reading-slice';
import { useBoxDatabase, useSyncOps } from '../../../../core/controls/use-core-services';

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
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = () => {
      if (stopped) return;
      // Each box read through is readied for its first write as well (its frame index).
      const left = boxReadingSlice(store, syncOps, false);
      if (left === null) void syncOps.changesEnded().then(step);
      else if (left > 0) timer = setTimeout(step, 0);
    };
    const cancelFirst = afterNextPaint(step);
    return () => {
      stopped = true;
      cancelFirst();
      clearTimeout(timer);
    };
  }, [cartEmpty, store, syncOps]);
}
