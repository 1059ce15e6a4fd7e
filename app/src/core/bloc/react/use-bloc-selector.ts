import { useCallback, useSyncExternalStore } from 'react';
import type { Bloc } from '../bloc';

/**
 * One part of the state holder's current state; the screen re-renders only when that
 * part changes (compared with `Object.is`), not on every published state. `select` must
 * return a plain value or one the state holds (its list, say), never an object made
 * anew on each call, or every call would count as a change.
 */
export function useBlocSelector<E extends object, S, T>(bloc: Bloc<E, S>, select: (state: S) => T): T {
  const subscribe = useCallback((onChange: () => void) => bloc.listen(onChange), [bloc]);
  const snapshot = () => select(bloc.state);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
