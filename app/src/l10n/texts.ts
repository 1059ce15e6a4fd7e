import type { fr } from './fr';

type DeepReadonly<T> = T extends (...args: never[]) => unknown
  ? T
  : { readonly [K in keyof T]: DeepReadonly<T[K]> };

/**
 * The shape of the interface texts: the French texts' groups and entries, read-only.
 * Every language declares itself as `Texts`, so a text missing in one of them, or one
 * that only it has, is a type error.
 */
export type Texts = DeepReadonly<typeof fr>;
