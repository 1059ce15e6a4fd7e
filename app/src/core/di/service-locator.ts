import type { Token } from './token';

/** Looks entries up; what a builder receives to find its dependencies. */
export interface Locator {
  get<T>(token: Token<T>): T;
}

type Entry =
  | { readonly kind: 'factory'; readonly build: (locator: Locator) => unknown }
  | { readonly kind: 'singleton'; readonly build: (locator: Locator) => unknown; built: boolean; instance: unknown };

/**
 * A registry of factories and lazy singletons, keyed by token. Registering builds
 * nothing: a factory builds a new object at every lookup, a lazy singleton builds its
 * object at the first lookup and returns that one afterwards. Builders look their
 * dependencies up when they run, so registration order does not matter.
 */
export class ServiceLocator implements Locator {
  readonly #entries = new Map<Token<unknown>, Entry>();
  /** Singletons being built now, to turn a dependency cycle into a clear error. */
  readonly #building = new Set<Token<unknown>>();

  registerFactory<T>(token: Token<T>, build: (locator: Locator) => NoInfer<T>): void {
    this.#add(token, { kind: 'factory', build });
  }

  registerLazySingleton<T>(token: Token<T>, build: (locator: Locator) => NoInfer<T>): void {
    this.#add(token, { kind: 'singleton', build, built: false, instance: undefined });
  }

  isRegistered(token: Token<unknown>): boolean {
    return this.#entries.has(token);
  }

  get<T>(token: Token<T>): T {
    const entry = this.#entries.get(token);
    if (entry === undefined) {
      throw new Error(`Nothing is registered for ${token.name} in the service locator.`);
    }
    // The entry under a Token<T> was registered with a builder of T.
    if (entry.kind === 'factory') return entry.build(this) as T;
    if (!entry.built) {
      if (this.#building.has(token)) {
        throw new Error(`${token.name} depends on itself through its dependencies.`);
      }
      this.#building.add(token);
      try {
        // A builder that throws leaves the entry unbuilt; the next lookup tries again.
        entry.instance = entry.build(this);
        entry.built = true;
      } finally {
        this.#building.delete(token);
      }
    }
    return entry.instance as T;
  }

  /** Forgets every registration and every built singleton (tests). */
  reset(): void {
    this.#entries.clear();
    this.#building.clear();
  }

  #add(token: Token<unknown>, entry: Entry): void {
    if (this.#entries.has(token)) {
      throw new Error(`${token.name} is already registered in the service locator.`);
    }
    this.#entries.set(token, entry);
  }
}
