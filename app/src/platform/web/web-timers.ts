import type { Timer, Timers } from '../ports';

/** The Timers port over the platform's own `setTimeout` and `setInterval`. */
export class WebTimers implements Timers {
  setTimeout(callback: () => void, delayMs: number): Timer {
    const handle = globalThis.setTimeout(callback, delayMs);
    return { cancel: () => globalThis.clearTimeout(handle) };
  }

  setInterval(callback: () => void, periodMs: number): Timer {
    const handle = globalThis.setInterval(callback, periodMs);
    return { cancel: () => globalThis.clearInterval(handle) };
  }
}
