import { useMemo } from 'react';
import { useAppServices } from '../../config/app-services';
import { Tokens } from '../di/tokens';
import { DiscountSettings } from '../utils/discount-settings';

/** The seller's reduction limit and the approval code, read afresh at each use; what is set through them is queued for the shop's other phones. */
export function useDiscountSettings(): DiscountSettings {
  const { locator } = useAppServices();
  return useMemo(() => new DiscountSettings(locator.get(Tokens.boxDatabase).settingsBox, locator.get(Tokens.syncOps)), [locator]);
}
