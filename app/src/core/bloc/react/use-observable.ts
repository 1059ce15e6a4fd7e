import { useCallback, useSyncExternalStore } from 'react';

/** A current value that tells its listeners when it changes (ObservableValue, say). */
export interface Observable<T> {
  readonly value: T;
  /** Calls `listener` after each change; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
}

/**
 * The current value, with the screen re-rendering on each change; with `select`, only
 * that part of it, re-rendering only when the part changes (compared with `Object.is`,
 * so `select` must give a plain value or one the source holds, never a new object).
 */
export function useObservable<T>(source: Observable<T>): T;
export function useObservable<T, P>(source: Observable<T>, select: (value: T) => P): P;
export function useObservable<T, P>(source: Observable<T>, select?: (value: T) => P): T | P {
  const subscribe = useCallback((onChange: () => void) => source.subscribe(() => onChange()), [source]);
  const snapshot = () => (select === undefined ? source.value : select(source.value));
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
