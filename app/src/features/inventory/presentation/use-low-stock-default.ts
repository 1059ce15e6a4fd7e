import { useMemo } from 'react';
import { useAppServices } from '../../../config/app-services';
import { useObservable } from '../../../core/bloc/react/use-observable';
import { InventoryTokens } from '../inventory-tokens';

/** The shop's default low-stock level, redrawn when it changes (set here or pulled). */
export function useLowStockDefault(): number {
  const settings = useAppServices().locator.get(InventoryTokens.lowStockSettings);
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
