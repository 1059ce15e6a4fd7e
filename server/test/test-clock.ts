// A clock that moves only when a test says so. Timers fire in due order as time passes
// over them, each with the clock set to its due time.

import type { Clock, ClockTimer } from '../src/clock';

interface Pending {
  due: number;
  order: number;
  callback: () => void;
}

export class TestClock implements Clock {
  #now: number;
  #order = 0;
  readonly #pending = new Set<Pending>();
  #timersSet = 0;
  readonly #waiters: { readonly target: number; readonly resolve: () => void }[] = [];

  constructor(start = Date.now()) {
    this.#now = start;
  }

  now(): number {
    return this.#now;
  }

  setTimeout(callback: () => void, delayMs: number): ClockTimer {
    const entry: Pending = { due: this.#now + Math.max(0, delayMs), order: this.#order++, callback };
    this.#pending.add(entry);
    this.#timersSet += 1;
    for (const waiter of this.#waiters.filter((w) => w.target <= this.#timersSet)) {
      this.#waiters.splice(this.#waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
    return { cancel: () => this.#pending.delete(entry) };
  }

  /**
   * Resolves once `count` more timers have been set from now on: the sign that what the
   * server waits for (a change notice reaching a socket, say) has arrived.
   */
  timersSet(count = 1): Promise<void> {
    return new Promise((resolve) => this.#waiters.push({ target: this.#timersSet + count, resolve }));
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way (also ones they set). */
  advance(ms: number): void {
    const end = this.#now + ms;
    for (;;) {
      let next: Pending | undefined;
      for (const entry of this.#pending) {
        if (entry.due <= end && (next === undefined || entry.due < next.due || (entry.due === next.due && entry.order < next.order))) {
          next = entry;
        }
      }
      if (next === undefined) break;
      this.#pending.delete(next);
      this.#now = Math.max(this.#now, next.due);
      next.callback();
    }
    this.#now = end;
  }
}
