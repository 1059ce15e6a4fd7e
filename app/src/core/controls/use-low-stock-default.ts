import { useMemo } from 'react';
import { useAppServices } from '../../config/app-services';
import { useObservable } from '../bloc/react/use-observable';
import { Tokens } from '../di/tokens';

/** The shop's default low-stock level, redrawn when it changes (set here or pulled). */
export function useLowStockDefault(): number {
  const settings = useAppServices().locator.get(Tokens.lowStockSettings);
  const source = useMemo(
    () => ({
      get value() {
        return settings.defaultLevel;
      },
      subscribe: (listener: () => void) => settings.subscribe(listener),
    }),
    [settings],
  );
  return useObservable(source);
}
