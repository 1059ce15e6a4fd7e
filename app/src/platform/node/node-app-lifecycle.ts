import type { AppLifecycle, AppLifecycleState } from '../ports';

/**
 * A Node process has no foreground: its lifecycle changes only when told, by a tool or
 * a test standing for the phone's system (`enter`).
 */
export class NodeAppLifecycle implements AppLifecycle {
  readonly #listeners = new Set<(state: AppLifecycleState) => void>();

  observe(listener: (state: AppLifecycleState) => void): () => void {
    // A wrapper of its own, so observing twice with one function gives two stops.
    const entry = (state: AppLifecycleState) => listener(state);
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  /** Tells every observer, on the next turn of the event loop, that the app is now in `state`. */
  enter(state: AppLifecycleState): void {
    for (const listener of [...this.#listeners]) queueMicrotask(() => listener(state));
  }
}
