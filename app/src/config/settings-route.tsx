import { useBloc, useHasBloc } from '../core/bloc/react/bloc-provider';
import { BackupGroup } from '../features/backup/presentation/widgets/BackupGroup';
import { HardwareGroup } from '../features/printer/presentation/widgets/HardwareGroup';
import { SettingsPage } from '../features/settings/presentation/pages/SettingsPage';
import type { SettingsFeatureGroups } from '../features/settings/presentation/pages/SettingsPage';
import { UpdatesGroup } from '../features/update/presentation/widgets/UpdatesGroup';
import { useEffect } from 'react';
import { useAppServices } from './app-services';
import { DashboardPage } from './dashboard-page';
import { preloadWhenIdle } from './lazy-page';
import { RootBlocs } from './root-blocs';

/**
 * The settings page with the groups of the printer, the updates and the backup. For
 * those who may open the dashboard from it, its code is fetched once the page is idle.
 */
export function SettingsRoute() {
  const { session } = useAppServices();
  const canManage = session === null || session.canManage;
  useEffect(() => (canManage ? preloadWhenIdle([DashboardPage]) : undefined), [canManage]);
  return <SettingsPage groups={groups} />;
}

const groups: SettingsFeatureGroups = {
  hardware: <HardwareGroup />,
  updates: <UpdatesWithBloc />,
  backup: (isOwner) => <BackupGroup isOwner={isOwner} />,
};

/** The updates group, with its state holder where the update services exist. */
function UpdatesWithBloc() {
  return useHasBloc(RootBlocs.updateBloc) ? <ProvidedUpdates /> : <UpdatesGroup bloc={null} />;
}

function ProvidedUpdates() {
  return <UpdatesGroup bloc={useBloc(RootBlocs.updateBloc)} />;
}
