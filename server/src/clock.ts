// The server's one source of time for everything it decides in process: token lifetimes,
// socket expiry, pings, rate-limit windows and background jobs. Passed in at start, so a
// test moves time forward instead of waiting for it.

/** A timer that can be cancelled; cancelling a fired or cancelled timer does nothing. */
export interface ClockTimer {
  cancel(): void;
}

/**
 * Wall-clock time and timers. Guarantees: `now()` never goes backwards within one clock,
 * and a timer fires once, no earlier than `delayMs` after it was set by this clock's time.
 */
export interface Clock {
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
  setTimeout(callback: () => void, delayMs: number): ClockTimer;
}

// The longest a Node timer may wait; longer waits are taken in steps.
const maxNodeDelay = 2_147_483_647;

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(callback, delayMs) {
    let handle: ReturnType<typeof setTimeout> | undefined;
    const due = Date.now() + Math.max(0, delayMs);
    const arm = () => {
      const wait = due - Date.now();
      if (wait <= 0) {
        callback();
        return;
      }
      handle = setTimeout(arm, Math.min(wait, maxNodeDelay));
      // A pending expiry or ping never keeps the process alive on its own.
      handle.unref();
    };
    handle = setTimeout(arm, Math.min(Math.max(0, delayMs), maxNodeDelay));
    handle.unref();
    return { cancel: () => clearTimeout(handle) };
  },
};
