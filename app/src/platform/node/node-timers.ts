import type { Timer, Timers } from '../ports';

/**
 * The Timers port over Node's timers. They are unreferenced: a pending sync timer
 * never keeps a tool or a test process alive once its work is done.
 */
export class NodeTimers implements Timers {
  setTimeout(callback: () => void, delayMs: number): Timer {
    const handle = setTimeout(callback, delayMs);
    handle.unref();
    return { cancel: () => clearTimeout(handle) };
  }

  setInterval(callback: () => void, periodMs: number): Timer {
    const handle = setInterval(callback, periodMs);
    handle.unref();
    return { cancel: () => clearInterval(handle) };
  }
}
