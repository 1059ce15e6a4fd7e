import { valueEquals } from '../equality/value-equality';

/**
 * The result of an operation that can fail in an expected way: a `Left` with the
 * failure or a `Right` with the value. Both sides carry both type parameters so that
 * the methods can be called on the union.
 */
export type Either<L, R> = Left<L, R> | Right<L, R>;

export class Left<L, R = never> {
  constructor(readonly value: L) {}

  isLeft(): this is Left<L, R> {
    return true;
  }

  isRight(): this is Right<L, R> {
    return false;
  }

  fold<T>(onLeft: (left: L) => T, _onRight: (right: R) => T): T {
    return onLeft(this.value);
  }

  map<R2>(_f: (right: R) => R2): Either<L, R2> {
    return new Left<L, R2>(this.value);
  }

  equals(other: unknown): boolean {
    return other instanceof Left && valueEquals(this.value, other.value);
  }
}

export class Right<L, R> {
  constructor(readonly value: R) {}

  isLeft(): this is Left<L, R> {
    return false;
  }

  isRight(): this is Right<L, R> {
    return true;
  }

  fold<T>(_onLeft: (left: L) => T, onRight: (right: R) => T): T {
    return onRight(this.value);
  }

  map<R2>(f: (right: R) => R2): Either<L, R2> {
    return new Right<L, R2>(f(this.value));
  }

  equals(other: unknown): boolean {
    return other instanceof Right && valueEquals(this.value, other.value);
  }
}

export function left<L, R = never>(value: L): Either<L, R> {
  return new Left<L, R>(value);
}

export function right<R, L = never>(value: R): Either<L, R> {
  return new Right<L, R>(value);
}
