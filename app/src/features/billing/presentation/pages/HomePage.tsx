import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { cardOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import { RootBlocs } from '../../../../config/root-blocs';
import { useBloc } from '../../../../core/bloc/react/bloc-provider';
import { useBlocSelector } from '../../../../core/bloc/react/use-bloc-selector';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { PrimaryButton } from '../../../../core/controls/primary-button';
import { ScanBarcodeEvent } from '../bloc/billing-event';
import { CartPanel } from '../widgets/CartPanel';
import { DrawerLink } from '../widgets/DrawerLink';
import { HomeFirstFrameTasks } from '../../../../config/home-first-frame-tasks';
import { TillCamera } from '../widgets/TillCamera';
import { useBillingErrors } from '../widgets/use-billing-errors';
import { useSaleStoreReady } from '../widgets/use-sale-store-ready';
import '../widgets/till.css';

/**
 * The till: the camera reading codes continuously above, the cart below, and the way to
 * checkout. Every change of the cart goes through the billing state holder; the camera
 * widget stops itself while the till is not shown and restarts when it is again.
 */
export function HomePage() {
  const t = useAppLocalizations().texts.till;
  const bloc = useBloc(RootBlocs.billingBloc);
  // Only whether the cart is empty: the till stays mounted under the checkout, whose
  // progress states must not redraw it.
  const cartEmpty = useBlocSelector(bloc, (state) => state.cartItems.length === 0);
  const router = useIonRouter();
  useBillingErrors(bloc);
  useSaleStoreReady(cartEmpty);

  const onBarcode = useCallback((code: string) => bloc.add(new ScanBarcodeEvent(code)), [bloc]);
  const openCatalog = useCallback(() => router.push('/catalog', 'forward'), [router]);
  const openCheckout = useCallback(() => router.push('/checkout', 'forward'), [router]);

  return (
    <IonPage data-testid="home-page">
      <IonContent scrollY={false} className="till-content">
        <div className="till">
          <div className="till-camera-area">
            <TillCamera onBarcode={onBarcode} />
            <DrawerLink />
          </div>
          <CartPanel bloc={bloc} onOpenCatalog={openCatalog} />
          <div className="till-checkout">
            <PrimaryButton
              label={t.checkout}
              icon={cardOutline}
              onPress={cartEmpty ? null : openCheckout}
              testId="checkout-button"
            />
          </div>
        </div>
        <HomeFirstFrameTasks />
      </IonContent>
    </IonPage>
  );
}
