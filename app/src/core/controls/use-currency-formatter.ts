import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { useAppServices } from '../../config/app-services';
import { SettingsKeys } from '../data/settings-keys';
import { Tokens } from '../di/tokens';
import { CurrencyFormatter } from '../utils/currency-formatter';
import type { CurrencySettings } from '../utils/currency-formatter';

/**
 * The formatter of the amounts on screen. It is a new object whenever the currency
 * settings change (the settings page, a restore), so rows that re-render only on new
 * props show the new symbol at once.
 */
export function useCurrencyFormatter(): CurrencyFormatter {
  const { locator } = useAppServices();
  const database = useMemo(() => locator.get(Tokens.boxDatabase), [locator]);
  // The box is looked up at each read: the store hands out the open box by name.
  const settings = useMemo<CurrencySettings>(
    () => ({ get: (key) => database.settingsBox.get(key), put: (key, value) => database.settingsBox.put(key, value) }),
    [database],
  );
  const subscribe = useCallback(
    (onChange: () => void) =>
      database.settingsBox.watch((change) => {
        if (change.kind === 'clear' || change.key === SettingsKeys.currencySymbol || change.key === SettingsKeys.currencyDecimals) {
          onChange();
        }
      }),
    [database],
  );
  const snapshot = useCallback(() => {
    const reader = new CurrencyFormatter(settings);
    return `${reader.decimals}|${reader.symbol}`;
  }, [settings]);
  const currency = useSyncExternalStore(subscribe, snapshot, snapshot);
  return useMemo(() => {
    void currency; // a new formatter for each currency
    return new CurrencyFormatter(settings);
  }, [settings, currency]);
}
