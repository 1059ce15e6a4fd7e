import { useMemo } from 'react';
import { useAppServices } from '../../../config/app-services';
import type { RecordAdjustmentUseCase } from '../domain/usecases/record-adjustment-use-case';
import { InventoryTokens } from '../inventory-tokens';

/** Records a stock adjustment in the ledger, with the product's stock changed by it. */
export function useRecordAdjustment(): RecordAdjustmentUseCase {
  const { locator } = useAppServices();
  return useMemo(() => locator.get(InventoryTokens.recordAdjustmentUseCase), [locator]);
}
