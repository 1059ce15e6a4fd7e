import { useCallback, useSyncExternalStore } from 'react';
import type { Bloc } from '../bloc';

/**
 * The state holder's current state; the screen re-renders on every published state.
 * States are immutable values and a state holder publishes only changes, so the
 * snapshot is stable between two publications.
 */
export function useBlocState<E extends object, S>(bloc: Bloc<E, S>): S {
  const subscribe = useCallback((onChange: () => void) => bloc.listen(onChange), [bloc]);
  const snapshot = useCallback(() => bloc.state, [bloc]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
