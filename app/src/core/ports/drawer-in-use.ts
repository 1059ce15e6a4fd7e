/**
 * Whether this phone's cash drawer is in use: a drawer session is open on this phone, the
 * one case in which the till's sales are counted into a drawer. Guarantees: `value` is
 * read at once and never throws (false until it is known); `subscribe`'s listener is
 * called after every stored change that may have changed it, and again once it is known.
 */
export interface DrawerInUse {
  readonly value: boolean;
  /** Calls `listener` after each possible change; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
}
