/**
 * The key of one entry of the service locator, carrying the type that the entry
 * builds. Classes and abstract contracts alike get a token, so lookups are typed
 * without casts. Tokens compare by identity: make one per entry and share it.
 */
export class Token<T> {
  /** Type marker only; never set. Keeps Token<A> and Token<B> apart. */
  declare private readonly type?: T;

  constructor(
    /** Shown in errors, for example "ProductRepository". */
    readonly name: string,
  ) {}

  toString(): string {
    return `Token(${this.name})`;
  }
}
