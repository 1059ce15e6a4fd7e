import type { BoxStore } from '../boxstore/box-store';
import type { SyncOps } from '../cloud/sync-ops';

/**
 * Frames read or records decoded between two looks at the clock: some 15 µs each on a
 * slow phone, but a sale of many lines takes several times that.
 */
const BATCH = 20;

/**
 * The most one slice spends. A key press, a tap or the answer of a write that arrives
 * meanwhile waits for the slice to end: the slices run while a payment waits for its
 * writes, so they stay short.
 */
const SLICE_MS = 4;

/**
 * One slice of the reading that start-up left for later: the history boxes' frames (a
 * busy shop's year of sales), then, with `decode`, the records the boxes hold
 * undecoded. Returns what is left (0 once done), or null, having done nothing, while a
 * change the user waits for (a sale and its stock) is being written: its writes'
 * answers are not kept behind a slice, nor the file worker behind the reading — wait
 * for `syncOps.changesEnded()` and try again.
 */
export function boxReadingSlice(store: BoxStore, syncOps: SyncOps, decode: boolean): number | null {
  if (syncOps.changeUnderWay) return null;
  const until = performance.now() + SLICE_MS;
  const some = () => {
    const frames = store.openDeferredSome(BATCH);
    return frames > 0 || !decode ? frames : store.decodeSome(BATCH);
  };
  try {
    let left = some();
    while (left > 0 && performance.now() < until) left = some();
    return left;
  } catch {
    // A record that cannot be decoded fails the reads that need it, which report it.
    return 0;
  }
}
