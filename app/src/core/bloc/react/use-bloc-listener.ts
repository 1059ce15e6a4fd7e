import { useEffect, useRef } from 'react';
import type { Bloc } from '../bloc';

/**
 * Calls `listener` once for every state the state holder publishes while the screen is
 * shown (not for the state it had when the screen appeared): the place for one-shot
 * reactions such as a message bar. The newest `listener` is called, so it may close
 * over the screen's current values.
 */
export function useBlocListener<E extends object, S>(bloc: Bloc<E, S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => bloc.listen((state) => latest.current(state)), [bloc]);
}
