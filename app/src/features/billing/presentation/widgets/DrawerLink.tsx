import { IonIcon, useIonRouter } from '@ionic/react';
import { cashOutline } from 'ionicons/icons';
import { useObservable } from '../../../../core/bloc/react/use-observable';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useDrawerInUse } from '../../../../core/controls/use-core-services';

/**
 * The way from the till to this phone's cash drawer (cash in, cash out, closing), shown
 * while a drawer session is open here: a phone that keeps no drawer has no use for it.
 */
export function DrawerLink() {
  const t = useAppLocalizations().texts.cashDrawer;
  const inUse = useObservable(useDrawerInUse());
  const router = useIonRouter();
  if (!inUse) return null;
  return (
    <button type="button" className="till-drawer-link" onClick={() => router.push('/cash-drawer', 'forward')} data-testid="till-drawer-link">
      <IonIcon aria-hidden="true" icon={cashOutline} />
      <span>{t.tillLink}</span>
    </button>
  );
}
