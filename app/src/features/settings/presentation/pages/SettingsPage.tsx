import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { PageHeader } from '../../../../core/controls/page-header';
import { useAppServices } from '../../../../config/app-services';
import { useSessionChanges } from '../../../../config/use-session-changes';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { AccountSyncGroup } from '../widgets/AccountSyncGroup';
import { CurrencyGroup } from '../widgets/CurrencyGroup';
import { LanguageGroup } from '../widgets/LanguageGroup';
import { ManagementGroup } from '../widgets/ManagementGroup';
import { ScaleLabelGroup } from '../widgets/ScaleLabelGroup';
import { DiscountGroup } from '../widgets/DiscountGroup';
import { SettingsHeader } from '../widgets/SettingsHeader';
import './settings-page.css';

/**
 * The groups that other features draw on the page, in its order after the language.
 * The app's routes hand them in, so the settings feature knows none of them.
 */
export interface SettingsFeatureGroups {
  /** The printer and the receipt's format. */
  readonly hardware: ReactNode;
  /** The version and the update check. */
  readonly updates: ReactNode;
  /** Backup and restore; restore is the owner's. */
  readonly backup: (isOwner: boolean) => ReactNode;
}

/**
 * The "Plus" tab: one scrolling page that reaches everything else — the account and
 * the sync status, the management screens, currency and credit, the language, the
 * printer, the version and updates, backup and restore. What a role may not do is not
 * shown to it. Without the cloud layer there is no account and the phone's user may
 * do everything.
 */
export function SettingsPage({ groups }: { readonly groups: SettingsFeatureGroups }) {
  const t = useAppLocalizations().texts.settings;
  const { session, sync, cloudStore } = useAppServices();
  useSessionChanges(session);
  const canManage = session === null || session.canManage;
  const isOwner = session === null || session.isOwner;
  return (
    <IonPage data-testid="settings-page">
      <PageHeader title={t.title} backHref backClassName="app-flip-rtl" />
      <IonContent className="app-settings-content">
        <SettingsHeader />
        {session !== null && sync !== null && <AccountSyncGroup session={session} sync={sync} cloudStore={cloudStore} />}
        <ManagementGroup canManage={canManage} />
        <CurrencyGroup canChange={canManage} />
        <LanguageGroup />
        <ScaleLabelGroup canChange={canManage} />
        {canManage && <DiscountGroup />}
        {groups.hardware}
        {groups.updates}
        {groups.backup(isOwner)}
      </IonContent>
    </IonPage>
  );
}
