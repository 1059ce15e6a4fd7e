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

  constructor(start = Date.now()) {
    this.#now = start;
  }

  now(): number {
    return this.#now;
  }

  setTimeout(callback: () => void, delayMs: number): ClockTimer {
    const entry: Pending = { due: this.#now + Math.max(0, delayMs), order: this.#order++, callback };
    this.#pending.add(entry);
    return { cancel: () => this.#pending.delete(entry) };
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
