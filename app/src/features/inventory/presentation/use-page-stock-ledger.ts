import { useEffect, useState } from 'react';
import { useAppServices } from '../../../config/app-services';
import { InventoryTokens } from '../inventory-tokens';
import type { StockLedgerBloc } from './bloc/stock-ledger-bloc';

/** A ledger state holder of this screen's own: made when the screen opens, closed with it. */
export function usePageStockLedger(): StockLedgerBloc {
  const { locator } = useAppServices();
  const [bloc] = useState(() => locator.get(InventoryTokens.stockLedgerBloc));
  useEffect(() => () => void bloc.close(), [bloc]);
  return bloc;
}
