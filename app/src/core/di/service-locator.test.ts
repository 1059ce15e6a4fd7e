import { describe, expect, it } from 'vitest';
import { ServiceLocator } from './service-locator';
import { Token } from './token';

abstract class Repository {
  abstract readonly id: number;
}
class RepositoryImpl extends Repository {
  static built = 0;
  readonly id = ++RepositoryImpl.built;
}
class UseCase {
  constructor(readonly repository: Repository) {}
}
class Bloc {
  constructor(readonly useCase: UseCase) {}
}

const repositoryToken = new Token<Repository>('Repository');
const useCaseToken = new Token<UseCase>('UseCase');
const blocToken = new Token<Bloc>('Bloc');

function wired(): ServiceLocator {
  const sl = new ServiceLocator();
  sl.registerFactory(blocToken, (l) => new Bloc(l.get(useCaseToken)));
  sl.registerLazySingleton(useCaseToken, (l) => new UseCase(l.get(repositoryToken)));
  sl.registerLazySingleton(repositoryToken, () => new RepositoryImpl());
  return sl;
}

describe('ServiceLocator', () => {
  it('builds nothing at registration, then a factory per lookup and a singleton once', () => {
    const before = RepositoryImpl.built;
    const sl = wired();
    expect(RepositoryImpl.built).toBe(before);
    const first = sl.get(blocToken);
    const second = sl.get(blocToken);
    expect(first).not.toBe(second);
    expect(first.useCase).toBe(second.useCase);
    expect(sl.get(repositoryToken)).toBe(first.useCase.repository);
    expect(RepositoryImpl.built).toBe(before + 1);
  });

  it('names the missing entry, refuses a second registration, and forgets all on reset', () => {
    const sl = wired();
    expect(() => sl.get(new Token<string>('PrinterRepository'))).toThrow(
      'Nothing is registered for PrinterRepository in the service locator.',
    );
    expect(() => sl.registerFactory(blocToken, () => new Bloc(new UseCase(new RepositoryImpl())))).toThrow(
      'Bloc is already registered',
    );
    sl.reset();
    expect(sl.isRegistered(blocToken)).toBe(false);
    expect(() => sl.get(blocToken)).toThrow('Nothing is registered for Bloc');
  });

  it('turns a dependency cycle into an error and retries a builder that failed', () => {
    const sl = new ServiceLocator();
    const a = new Token<object>('A');
    const b = new Token<object>('B');
    sl.registerLazySingleton(a, (l) => ({ b: l.get(b) }));
    sl.registerLazySingleton(b, (l) => ({ a: l.get(a) }));
    expect(() => sl.get(a)).toThrow('A depends on itself through its dependencies.');

    let attempts = 0;
    const flaky = new Token<number>('Flaky');
    sl.registerLazySingleton(flaky, () => {
      if (++attempts === 1) throw new Error('not yet');
      return attempts;
    });
    expect(() => sl.get(flaky)).toThrow('not yet');
    expect(sl.get(flaky)).toBe(2);
    expect(sl.get(flaky)).toBe(2);
  });
});
