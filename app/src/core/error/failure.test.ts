import { describe, expect, it } from 'vitest';
import { NoParams } from '../usecase/no-params';
import { left, right } from './either';
import type { Either } from './either';
import { CacheFailure, StockFailure } from './failure';
import type { Failure } from './failure';

describe('Failure, Either and NoParams', () => {
  it('compare failures by kind and message', () => {
    expect(new CacheFailure('x').equals(new CacheFailure('x'))).toBe(true);
    expect(new CacheFailure('x').equals(new CacheFailure('y'))).toBe(false);
    expect(new CacheFailure('x').equals(new StockFailure('x'))).toBe(false);
    expect(new NoParams().equals(new NoParams())).toBe(true);
  });

  it('folds and maps either side', () => {
    const ok: Either<Failure, number> = right(2);
    const failed: Either<Failure, number> = left(new StockFailure('Product not found'));
    const show = (e: Either<Failure, string>) => e.fold((f) => `failed: ${f.message}`, (v) => `ok: ${v}`);
    expect(show(ok.map((n) => String(n * 3)))).toBe('ok: 6');
    expect(show(failed.map((n) => String(n * 3)))).toBe('failed: Product not found');
    expect(failed.isLeft() && failed.value.message).toBe('Product not found');
    expect(ok.isRight() && ok.value).toBe(2);
    expect(failed.equals(left(new StockFailure('Product not found')))).toBe(true);
    expect(ok.equals(right(3))).toBe(false);
  });
});
