import type { FailureSink } from '../monitoring/failure-sink';

/**
 * A current value that tells its listeners when it changes. Setting a value equal to
 * the current one (by the given equality) tells nobody, so listeners see changes only.
 */
export class ObservableValue<T> {
  #value: T;
  readonly #equals: (a: T, b: T) => boolean;
  readonly #failures: FailureSink;
  readonly #context: string;
  readonly #listeners = new Set<(value: T) => void>();

  /** `context` names the value in what `failures` is told of a listener that threw. */
  constructor(initial: T, options: { readonly failures: FailureSink; readonly context: string; readonly equals?: (a: T, b: T) => boolean }) {
    this.#value = initial;
    this.#failures = options.failures;
    this.#context = options.context;
    this.#equals = options.equals ?? Object.is;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (this.#equals(this.#value, next)) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) {
      // A failing listener must not keep the others, or the publisher, from going on.
      try {
        listener(next);
      } catch (error) {
        // The listener's own fault; the value is published regardless.
        this.#failures.ignored(error, this.#context);
      }
    }
  }

  /** Calls `listener` with every new value from now on; returns the function that stops it. */
  subscribe(listener: (value: T) => void): () => void {
    const entry = (value: T) => listener(value);
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }
}
