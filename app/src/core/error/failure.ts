import type { AppMessage, Message } from '../localization/app-message';

/**
 * An expected failure, returned as a value (the left side of an `Either`) instead of
 * thrown. Two failures are equal when they are of the same kind and carry the same
 * message.
 */
export abstract class Failure {
  /**
   * `message` is the failure's text, for logs and reports; `appMessage`, when the
   * failure is one the app words itself, what the screen shows instead.
   */
  constructor(
    readonly message: string,
    readonly appMessage: AppMessage | null = null,
  ) {}

  /** What a screen shows for this failure. */
  get shown(): Message {
    return this.appMessage ?? this.message;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Failure &&
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      other.message === this.message
    );
  }

  toString(): string {
    return this.message;
  }
}

/** A store or unexpected error; the message is the error's text. */
export class CacheFailure extends Failure {}

/**
 * A refused stock change: a product that is not stored, too little stock, or a quantity
 * that is not positive. The message is an English sentence such as
 * "Insufficient stock for Riz (only 2 left)".
 */
export class StockFailure extends Failure {}
