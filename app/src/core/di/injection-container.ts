import type { Clock, Random } from '../../platform/ports';
import type { BoxDatabase } from '../data/box-database';
import { sl } from './service-locator';
import type { Locator, ServiceLocator } from './service-locator';
import type { Token } from './token';
import { Tokens } from './tokens';

/** What start-up has built before the services are wired. */
export interface InjectionDeps {
  readonly database: BoxDatabase;
  readonly random: Random;
  readonly clock: Clock;
}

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

/**
 * The registration table, in order. Each builder looks its dependencies up in the
 * locator when it runs, in the order the table of its feature gives. Features add
 * their rows below, for example:
 *
 *   factory(Tokens.productBloc, (l) => new ProductBloc({ getProducts: l.get(Tokens.getProductsUseCase), … })),
 *   singleton(Tokens.getProductsUseCase, (l) => new GetProductsUseCase(l.get(Tokens.productRepository))),
 *   singleton(Tokens.productRepository, (l) => new ProductRepositoryImpl(l.get(Tokens.boxStore))),
 */
export function registrations(deps: InjectionDeps): readonly Registration[] {
  return [
    // What start-up built: the open database and the platform services.
    singleton(Tokens.boxDatabase, () => deps.database),
    singleton(Tokens.boxStore, () => deps.database.store),
    singleton(Tokens.random, () => deps.random),
    singleton(Tokens.clock, () => deps.clock),
  ];
}

/** Performs every registration of the table, in order. Builds nothing. */
export function init(deps: InjectionDeps, locator: ServiceLocator = sl): Promise<void> {
  for (const registration of registrations(deps)) registration.register(locator);
  return Promise.resolve();
}
