/** The browser's task scheduler, where it has one (Chromium). */
export interface TaskScheduler {
  postTask(callback: () => void, options: { readonly priority: 'background' }): Promise<unknown>;
}

/**
 * The most one slice runs. A key press or a tap that arrives meanwhile waits for the
 * slice to end, so slices stay far below a frame even on a slow phone.
 */
const SLICE_MS = 4;

/**
 * Runs `work` in short slices as background tasks, which the browser runs only when no
 * input, frame or other task waits, until it has done `total`. Each call gets `goOn`,
 * true while its slice has time left, and where the last one stopped; it returns where
 * it stopped in turn. The first slice waits for an idle moment, after the screen that
 * asked for the work is drawn. Returns the function that stops the work (for a page
 * that goes away or a list that changed).
 */
export function inBackgroundSlices(work: (goOn: () => boolean, from: number) => number, total: number): () => void {
  let stopped = false;
  let done = 0;
  const scheduler = (window as { scheduler?: TaskScheduler }).scheduler;
  const step = () => {
    if (stopped) return;
    const until = performance.now() + SLICE_MS;
    done = work(() => performance.now() < until, done);
    if (done >= total || stopped) return;
    if (scheduler !== undefined) void scheduler.postTask(step, { priority: 'background' });
    else window.setTimeout(step, 0);
  };
  const idle =
    typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(step, { timeout: 1_000 }) : window.setTimeout(step, 50);
  return () => {
    stopped = true;
    if (typeof window.cancelIdleCallback === 'function') window.cancelIdleCallback(idle);
    else window.clearTimeout(idle);
  };
}
