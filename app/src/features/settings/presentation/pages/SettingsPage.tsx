import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useAppServices } from '../../../../config/app-services';
import { RootBlocs } from '../../../../config/root-blocs';
import { useSessionChanges } from '../../../../config/use-session-changes';
import { useBloc, useHasBloc } from '../../../../core/bloc/react/bloc-provider';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { AccountSyncGroup } from '../widgets/AccountSyncGroup';
import { BackupGroup } from '../widgets/BackupGroup';
import { CurrencyGroup } from '../widgets/CurrencyGroup';
import { HardwareGroup } from '../widgets/HardwareGroup';
import { LanguageGroup } from '../widgets/LanguageGroup';
import { ManagementGroup } from '../widgets/ManagementGroup';
import { ScaleLabelGroup } from '../widgets/ScaleLabelGroup';
import { DiscountGroup } from '../widgets/DiscountGroup';
import { SettingsHeader } from '../widgets/SettingsHeader';
import { UpdatesGroup } from '../widgets/UpdatesGroup';
import './settings-page.css';

/**
 * The "Plus" tab: one scrolling page that reaches everything else — the account and
 * the sync status, the management screens, currency and credit, the language, the
 * printer, the version and updates, backup and restore. What a role may not do is not
 * shown to it. Without the cloud layer there is no account and the phone's user may
 * do everything.
 */
export function SettingsPage() {
  const t = useAppLocalizations().texts.settings;
  const { session, sync, cloudStore } = useAppServices();
  useSessionChanges(session);
  const canManage = session === null || session.canManage;
  const isOwner = session === null || session.isOwner;
  return (
    <IonPage data-testid="settings-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" className="app-flip-rtl" data-testid="back" />
          </IonButtons>
          <IonTitle>{t.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="app-settings-content">
        <SettingsHeader />
        {session !== null && sync !== null && <AccountSyncGroup session={session} sync={sync} cloudStore={cloudStore} />}
        <ManagementGroup canManage={canManage} />
        <CurrencyGroup canChange={canManage} />
        <LanguageGroup />
        <ScaleLabelGroup canChange={canManage} />
        {canManage && <DiscountGroup />}
        <HardwareGroup />
        <UpdatesWithBloc />
        <BackupGroup isOwner={isOwner} />
      </IonContent>
    </IonPage>
  );
}

/** The updates group, with its state holder where the update services exist. */
function UpdatesWithBloc() {
  return useHasBloc(RootBlocs.updateBloc) ? <ProvidedUpdates /> : <UpdatesGroup bloc={null} />;
}

function ProvidedUpdates() {
  return <UpdatesGroup bloc={useBloc(RootBlocs.updateBloc)} />;
}
