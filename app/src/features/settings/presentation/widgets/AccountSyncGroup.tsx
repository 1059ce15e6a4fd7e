import { alertCircleOutline, cloudOfflineOutline, cloudOutline, linkOutline, logOutOutline, peopleOutline, personOutline, swapHorizontalOutline, syncOutline } from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { useIonRouter } from '@ionic/react';
import { useObservable } from '../../../../core/bloc/react/use-observable';
import type { CloudSession } from '../../../../core/cloud/cloud-session';
import type { CloudStore } from '../../../../core/cloud/cloud-store';
import type { SyncService } from '../../../../core/cloud/sync-service';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useConfirmDialog } from '../../../../core/controls/confirm-dialog';
import { useMessageBar } from '../../../../core/controls/message-bar';
import { AppMessages } from '../../../../core/localization/app-messages';
import { errorText } from '../../../../core/monitoring/error-text';
import { roleLabel } from '../../../../core/localization/role-label';
import { syncSubtitle } from '../sync-subtitle';
import { SettingsEntry } from '../../../../core/controls/settings-entry';
import { SettingsGroup } from '../../../../core/controls/settings-group';

const danger = 'var(--ion-color-danger)';

/** The signed-in account, the sync status and "sync now", the members, switching shop and signing out. */
export function AccountSyncGroup(props: { readonly session: CloudSession; readonly sync: SyncService; readonly cloudStore: CloudStore }) {
  const { session, sync, cloudStore } = props;
  const localizations = useAppLocalizations();
  const t = localizations.texts.settings;
  const status = useObservable(sync.status);
  const confirm = useConfirmDialog();
  const messages = useMessageBar();
  const router = useIonRouter();

  const failed = (error: unknown) =>
    messages.error(AppMessages.known(errorText(error), localizations) ?? localizations.texts.account.error(errorText(error)));

  // Changes still in the outbox are sent at the next sign-in with the same account;
  // the user is told how many before they go.
  const signOut = async () => {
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
    await session.signOut().catch(failed);
  };

  // Offered only once the backend refused this phone's old unsent changes.
  const relink = async () => {
    const r = localizations.texts.relink;
    const go = await confirm({
      title: r.confirmTitle,
      message: r.confirmMessage(cloudStore.outbox.length),
      cancelLabel: t.cancel,
      confirmLabel: r.confirm,
      destructive: true,
    });
    if (go) await session.relinkShop().catch(failed);
  };

  return (
    <SettingsGroup heading={t.accountSection} testId="settings-account">
      <SettingsEntry
        icon={personOutline}
        title={session.email ?? ''}
        subtitle={t.accountSubtitle(cloudStore.shopName, roleLabel(localizations, cloudStore.role))}
        trailing="none"
        testId="settings-account-entry"
      />
      <SettingsEntry
        icon={status.error !== null ? cloudOfflineOutline : cloudOutline}
        tint={status.error !== null ? danger : undefined}
        title={t.syncNow}
        subtitle={<span data-testid="sync-subtitle">{syncSubtitle(status, t, localizations.texts.relink, localizations.texts.syncBusy, localizations.texts.refused, localizations.texts.syncHistory)}</span>}
        trailing="busy"
        control={status.syncing ? undefined : <IonIcon icon={syncOutline} className="app-settings-end-icon" aria-hidden="true" />}
        onClick={status.syncing ? undefined : () => void sync.syncNow().catch(failed)}
        testId="settings-sync"
      />
      {status.errorCode === 'relink_required' && !status.syncing && (
        <SettingsEntry
          icon={linkOutline}
          tint={danger}
          title={localizations.texts.relink.action}
          subtitle={localizations.texts.relink.actionSubtitle}
          onClick={() => void relink()}
          testId="relink-shop"
        />
      )}
      {status.refused > 0 && (
        <SettingsEntry
          icon={alertCircleOutline}
          tint={danger}
          title={localizations.texts.refused.title}
          subtitle={localizations.texts.refused.entrySubtitle(status.refused)}
          onClick={() => router.push('/sync/refused')}
          testId="refused-entry"
        />
      )}
      {session.canManage && (
        <SettingsEntry
          icon={peopleOutline}
          title={t.members}
          subtitle={t.membersSubtitle}
          onClick={() => router.push('/members')}
          testId="members-entry"
        />
      )}
      <SettingsEntry
        icon={swapHorizontalOutline}
        title={t.switchShop}
        onClick={() => void session.switchShop().catch(failed)}
        testId="switch-shop"
      />
      <SettingsEntry
        icon={logOutOutline}
        tint={danger}
        title={<span className="app-settings-danger">{t.signOut}</span>}
        trailing="none"
        onClick={() => void signOut()}
        last
        testId="settings-sign-out"
      />
    </SettingsGroup>
  );
}
