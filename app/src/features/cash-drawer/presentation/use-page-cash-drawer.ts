import { useEffect, useState } from 'react';
import { useAppServices } from '../../../config/app-services';
import { CashDrawerTokens } from '../cash-drawer-tokens';
import type { CashDrawerBloc } from './bloc/cash-drawer-bloc';
import { LoadDrawer } from './bloc/cash-drawer-event';

/** The drawer page's own state holder: made and loaded when the page opens, closed with it. */
export function usePageCashDrawer(): CashDrawerBloc {
  const { locator } = useAppServices();
  const [bloc] = useState(() => {
    const made = locator.get(CashDrawerTokens.cashDrawerBloc);
    made.add(new LoadDrawer());
    return made;
  });
  useEffect(() => () => void bloc.close(), [bloc]);
  return bloc;
}
