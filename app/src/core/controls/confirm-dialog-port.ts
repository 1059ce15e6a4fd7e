import { useMemo } from 'react';
import type { ConfirmDialog } from '../../platform/ports';
import { useConfirmDialog } from './confirm-dialog';

/** The screen's yes-or-no dialog as the port that flows outside React take. */
export function useConfirmDialogPort(): ConfirmDialog {
  const confirm = useConfirmDialog();
  return useMemo(() => ({ confirm }), [confirm]);
}
