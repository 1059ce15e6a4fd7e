// Timers that move only when a test says so, for the sync engine's timing (the
// debounce, the periodic run) while everything else — files, HTTP, the backend — runs
// for real.

import type { Timer, Timers } from '../src/platform/ports';

interface Scheduled {
  readonly id: number;
  due: number;
  readonly periodMs: number | null;
  readonly callback: () => void;
}

export class FakeTimers implements Timers {
  #now = 0;
  #nextId = 1;
  readonly #scheduled = new Map<number, Scheduled>();

  setTimeout(callback: () => void, delayMs: number): Timer {
    return this.#add(callback, delayMs, null);
  }

  setInterval(callback: () => void, periodMs: number): Timer {
    return this.#add(callback, periodMs, periodMs);
  }

  /** Timers waiting to fire. */
  get pending(): number {
    return this.#scheduled.size;
  }

  /** Moves time on by `ms`, running every callback that falls due, in time order. */
  advance(ms: number): void {
    const end = this.#now + ms;
    for (;;) {
      const next = [...this.#scheduled.values()].filter((t) => t.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (next === undefined) break;
      this.#now = next.due;
      if (next.periodMs === null) this.#scheduled.delete(next.id);
      else next.due += next.periodMs;
      next.callback();
    }
    this.#now = end;
  }

  #add(callback: () => void, delayMs: number, periodMs: number | null): Timer {
    const id = this.#nextId++;
    this.#scheduled.set(id, { id, due: this.#now + Math.max(delayMs, periodMs === null ? 0 : 1), periodMs, callback });
    return { cancel: () => this.#scheduled.delete(id) };
  }
}
