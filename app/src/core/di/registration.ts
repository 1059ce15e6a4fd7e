import type { Locator, ServiceLocator } from './service-locator';
import type { Token } from './token';

/** One row of the registration table. */
export interface Registration {
  readonly token: Token<unknown>;
  /** F: a new object at every lookup. S: one object, built at the first lookup. */
  readonly kind: 'F' | 'S';
  register(locator: ServiceLocator): void;
}

export function factory<T>(token: Token<T>, build: (locator: Locator) => NoInfer<T>): Registration {
  return { token, kind: 'F', register: (locator) => locator.registerFactory(token, build) };
}

export function singleton<T>(token: Token<T>, build: (locator: Locator) => NoInfer<T>): Registration {
  return { token, kind: 'S', register: (locator) => locator.registerLazySingleton(token, build) };
}
