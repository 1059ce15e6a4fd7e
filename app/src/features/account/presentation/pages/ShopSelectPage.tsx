import { IonButton, IonCard, IonContent, IonFooter, IonIcon, IonItem, IonLabel, IonPage, IonProgressBar, IonSpinner, useIonAlert } from '@ionic/react';
import { PageHeader } from '../../../../core/controls/page-header';
import { chevronForward, logOutOutline, peopleOutline, refreshOutline, storefrontOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAppServices } from '../../../../config/app-services';
import type { ShopMembership } from '../../../../core/cloud/shop-membership';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useConfirmDialog } from '../../../../core/controls/confirm-dialog';
import { useMessageBar } from '../../../../core/controls/message-bar';
import { PrimaryButton } from '../../../../core/controls/primary-button';
import { accountErrorText } from '../account-error-text';
import { roleLabel } from '../../../../core/localization/role-label';
import { useMounted } from '../use-mounted';
import { useRemoteList } from '../use-remote-list';
import { CreateShopDialog } from '../widgets/CreateShopDialog';
import type { CreateShopChoice } from '../widgets/CreateShopDialog';
import './account-pages.css';

/**
 * Choosing, creating or joining a shop. Like the login page it never navigates: a shop
 * that opens changes the cloud session, and the router follows it into the app.
 */
export function ShopSelectPage() {
  const localizations = useAppLocalizations();
  const t = localizations.texts.account;
  const { session, localData } = useAppServices();
  const messages = useMessageBar();
  const confirm = useConfirmDialog();
  const [presentAlert] = useIonAlert();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [creating, setCreating] = useState<{ offerImport: boolean; localShopName: string } | null>(null);
  const createAnswer = useRef<((choice: CreateShopChoice | null) => void) | null>(null);

  const fetchShops = useMemo(() => (session === null ? null : () => session.memberships()), [session]);
  const [list, load] = useRemoteList(fetchShops);

  useEffect(() => {
    void load();
  }, [load]);

  /** Marks the page busy, runs the action, shows its failure in red, and ends busy in every case. */
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
    } catch (error) {
      if (mounted.current) messages.error(accountErrorText(localizations, error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  /** True when nothing would be replaced, or the user agreed to replace it. */
  const confirmReplacement = async (shopId: string): Promise<boolean> => {
    if (session === null || !session.willReplaceLocalData(shopId)) return true;
    return confirm({
      title: t.replaceTitle,
      message: t.replaceBody,
      cancelLabel: t.cancel,
      confirmLabel: t.continue,
      destructive: true,
    });
  };

  const openShop = async (membership: ShopMembership) => {
    if (session === null || !(await confirmReplacement(membership.shopId))) return;
    await run(() => session.openShop(membership));
  };

  const join = async () => {
    if (session === null) return;
    const code = await new Promise<string | null>((resolve) => {
      void presentAlert({
        header: t.joinWithCode,
        inputs: [
          {
            name: 'code',
            type: 'text',
            placeholder: t.inviteCode,
            cssClass: 'app-uppercase',
            attributes: { autocapitalize: 'characters', autocomplete: 'off', spellcheck: false, 'aria-label': t.inviteCode, 'data-testid': 'invite-code-input' },
          },
        ],
        buttons: [
          { text: t.cancel, role: 'cancel' },
          { text: t.joinWithCode, role: 'confirm' },
        ],
        onDidPresent: () => document.querySelector<HTMLInputElement>('ion-alert input')?.focus(),
        onDidDismiss: (event) => {
          const detail = event.detail as { role?: string; data?: { values?: { code?: unknown } } };
          const value = detail.data?.values?.code;
          resolve(detail.role === 'confirm' && typeof value === 'string' ? value : null);
        },
      });
    });
    const trimmed = code?.trim().toUpperCase() ?? '';
    if (trimmed === '' || !(await confirmReplacement(''))) return;
    await run(() => session.joinShop(trimmed));
  };

  const create = async () => {
    if (session === null) return;
    const offerImport = session.hasUnlinkedLocalData;
    const choice = await new Promise<CreateShopChoice | null>((resolve) => {
      createAnswer.current = resolve;
      setCreating({ offerImport, localShopName: offerImport ? localData.shopName : '' });
    });
    if (choice === null) return;
    if (!choice.importLocalData && !(await confirmReplacement(''))) return;
    await run(() => session.createShop(choice.name, choice.importLocalData));
  };

  const answerCreate = (choice: CreateShopChoice | null) => {
    const answer = createAnswer.current;
    createAnswer.current = null;
    setCreating(null);
    answer?.(choice);
  };

  return (
    <IonPage data-testid="shop-select-page">
      <PageHeader
        title={t.shopSelectTitle}
        actions={
          <IonButton
            disabled={busy}
            title={t.signOut}
            aria-label={t.signOut}
            onClick={() => void run(() => session?.signOut() ?? Promise.resolve())}
            data-testid="sign-out"
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={logOutOutline} className="app-flip-rtl" />
          </IonButton>
        }
      >
        {busy && <IonProgressBar type="indeterminate" data-testid="busy" />}
      </PageHeader>
      <IonContent>
        {session?.email !== null && session?.email !== undefined && (
          <p className="app-shop-select-email" data-testid="user-email">
            {session.email}
          </p>
        )}
        {list.kind === 'loading' && (
          <div className="app-center">
            <IonSpinner name="circular" />
          </div>
        )}
        {list.kind === 'failed' && (
          <div className="app-error-box" data-testid="shops-error">
            <div>{accountErrorText(localizations, list.error)}</div>
            <IonButton fill="clear" onClick={() => void load()} aria-label="refresh" data-testid="shops-reload">
              <IonIcon aria-hidden="true" slot="icon-only" icon={refreshOutline} />
            </IonButton>
          </div>
        )}
        {list.kind === 'loaded' && list.items.length === 0 && (
          <p className="app-empty-text" data-testid="no-shops">
            {t.noShops}
          </p>
        )}
        {list.kind === 'loaded' && list.items.length > 0 && (
          <div className="app-shop-list">
            {list.items.map((shop) => (
              <IonCard key={shop.shopId} className="app-shop-card">
                <IonItem
                  button
                  detail={false}
                  lines="none"
                  disabled={busy}
                  onClick={() => void openShop(shop)}
                  data-testid="shop-card"
                >
                  <div className="app-shop-card-icon" slot="start">
                    <IonIcon icon={storefrontOutline} aria-hidden="true" />
                  </div>
                  <IonLabel>
                    <div className="app-shop-card-name">{shop.shopName}</div>
                    <div className="app-shop-card-role">{roleLabel(localizations, shop.role)}</div>
                  </IonLabel>
                  <IonIcon icon={chevronForward} slot="end" className="app-flip-rtl" color="medium" aria-hidden="true" />
                </IonItem>
              </IonCard>
            ))}
          </div>
        )}
      </IonContent>
      <IonFooter className="ion-no-border">
        <div className="app-shop-actions">
          <PrimaryButton label={t.createShop} onPress={busy ? null : () => void create()} testId="create-shop" />
          <IonButton
            className="app-outlined-button"
            expand="block"
            fill="outline"
            disabled={busy}
            onClick={() => void join()}
            data-testid="join-shop"
          >
            <IonIcon slot="start" icon={peopleOutline} aria-hidden="true" />
            {t.joinWithCode}
          </IonButton>
        </div>
      </IonFooter>
      <CreateShopDialog
        isOpen={creating !== null}
        offerImport={creating?.offerImport ?? false}
        localShopName={creating?.localShopName ?? ''}
        onClose={answerCreate}
      />
    </IonPage>
  );
}
