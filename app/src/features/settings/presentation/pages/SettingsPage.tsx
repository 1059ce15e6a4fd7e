import {
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonPage,
  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { logOutOutline, peopleOutline, swapHorizontalOutline } from 'ionicons/icons';
import { useAppServices } from '../../../../config/app-services';
import { useSessionChanges } from '../../../../config/use-session-changes';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useConfirmDialog } from '../../../../core/controls/confirm-dialog';
import { useMessageBar } from '../../../../core/controls/message-bar';
import { Locale } from '../../../../core/localization/locale';
import { errorText } from '../../../../core/monitoring/error-text';
import { roleLabel } from '../../../account/presentation/role-label';

/**
 * The "Plus" tab until the settings feature brings the whole page: the account group
 * (shop and role, the members for those who manage, switching shop, signing out) and
 * the language.
 */
export function SettingsPage() {
  const localizations = useAppLocalizations();
  const t = localizations.texts.settings;
  const { session, cloudStore, localeController } = useAppServices();
  const confirm = useConfirmDialog();
  const messages = useMessageBar();
  useSessionChanges(session);

  const signOut = async () => {
    if (session === null) return;
    const pending = cloudStore.outbox.length;
    if (pending > 0) {
      const go = await confirm({
        title: t.signOut,
        message: t.signOutConfirm(pending),
        cancelLabel: t.cancel,
        confirmLabel: t.signOut,
        destructive: true,
      });
      if (!go) return;
    }
    try {
      await session.signOut();
    } catch (error) {
      messages.error(localizations.texts.account.error(errorText(error)));
    }
  };

  return (
    <IonPage data-testid="settings-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {session !== null && (
          <IonList inset>
            <IonListHeader>{t.accountSection}</IonListHeader>
            <IonItem lines="full">
              <IonLabel>
                <h2 style={{ fontWeight: 700 }}>{cloudStore.shopName}</h2>
                <p>
                  {roleLabel(localizations, cloudStore.role)}
                  {session.email !== null ? ` · ${session.email}` : ''}
                </p>
              </IonLabel>
            </IonItem>
            {session.canManage && (
              <IonItem button routerLink="/members" detail data-testid="members-entry">
                <IonIcon icon={peopleOutline} slot="start" aria-hidden="true" />
                <IonLabel>
                  <h3>{t.members}</h3>
                  <p>{t.membersSubtitle}</p>
                </IonLabel>
              </IonItem>
            )}
            <IonItem button detail={false} onClick={() => void session.switchShop()} data-testid="switch-shop">
              <IonIcon icon={swapHorizontalOutline} slot="start" aria-hidden="true" />
              <IonLabel>{t.switchShop}</IonLabel>
            </IonItem>
            <IonItem button detail={false} lines="none" onClick={() => void signOut()} data-testid="settings-sign-out">
              <IonIcon icon={logOutOutline} slot="start" color="danger" className="app-flip-rtl" aria-hidden="true" />
              <IonLabel color="danger">{t.signOut}</IonLabel>
            </IonItem>
          </IonList>
        )}
        <IonList inset>
          <IonListHeader>{t.languageSection}</IonListHeader>
          <IonRadioGroup
            value={localizations.languageCode}
            onIonChange={(event) => {
              const code = event.detail.value as unknown;
              if (code === 'fr' || code === 'ar') void localeController.setLocale(new Locale(code));
            }}
          >
            <IonItem lines="full">
              <IonRadio value="fr" data-testid="language-fr">
                {t.languageFrench}
              </IonRadio>
            </IonItem>
            <IonItem lines="none">
              <IonRadio value="ar" data-testid="language-ar">
                {t.languageArabic}
              </IonRadio>
            </IonItem>
          </IonRadioGroup>
        </IonList>
      </IonContent>
    </IonPage>
  );
}
