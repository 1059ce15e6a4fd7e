import { useIonActionSheet } from '@ionic/react';
import { briefcaseOutline, personOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import type { ShopRole } from '../../../../core/cloud/shop-role';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { roleLabel } from '../../../../core/localization/role-label';

/** The roles a member may hand out: an owner sellers and managers, anybody else sellers only. */
export function offeredRoles(isOwner: boolean): ShopRole[] {
  return isOwner ? ['seller', 'manager'] : ['seller'];
}

/** A bottom sheet listing the offered roles; resolves with the one tapped, or null when closed. */
export function useRolePicker(): (title: string, roles: readonly ShopRole[]) => Promise<ShopRole | null> {
  const localizations = useAppLocalizations();
  const [present] = useIonActionSheet();
  return useCallback(
    (title, roles) =>
      new Promise<ShopRole | null>((resolve) => {
        void present({
          header: title,
          cssClass: 'app-action-sheet',
          buttons: roles.map((role) => ({
            text: roleLabel(localizations, role),
            icon: role === 'manager' ? briefcaseOutline : personOutline,
            data: role,
            htmlAttributes: { 'data-testid': `role-${role}` },
          })),
          onDidDismiss: (event) => {
            const role = (event.detail as { data?: unknown }).data;
            resolve(role === 'seller' || role === 'manager' || role === 'owner' ? role : null);
          },
        });
      }),
    [present, localizations],
  );
}
