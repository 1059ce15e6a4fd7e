import { useCallback, useSyncExternalStore } from 'react';

/** A current value that tells its listeners when it changes (ObservableValue, say). */
export interface Observable<T> {
  readonly value: T;
  /** Calls `listener` after each change; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
}

/** The current value, with the screen re-rendering on each change. */
export function useObservable<T>(source: Observable<T>): T {
  const subscribe = useCallback((onChange: () => void) => source.subscribe(() => onChange()), [source]);
  const snapshot = useCallback(() => source.value, [source]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
