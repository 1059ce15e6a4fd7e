import { cloudDownloadOutline, informationCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useAppServices } from '../../../../config/app-services';
import { useBlocListener } from '../../../../core/bloc/react/use-bloc-listener';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useMessageBar } from '../../../../core/controls/message-bar';
import type { UpdateBloc } from '../bloc/update-bloc';
import { CheckForUpdate } from '../bloc/update-event';
import { UpdateStatus } from '../bloc/update-state';
import { UpdateSheetHost } from './UpdateSheetHost';
import { SettingsEntry } from '../../../../core/controls/settings-entry';
import { SettingsGroup } from '../../../../core/controls/settings-group';

/** The "Plus" tab in the main shell. */
const moreTab = 4;

/** The installed version, read once when the page opens; empty until then. */
function useInstalledVersion(): string {
  const { appInfo } = useAppServices();
  const [version, setVersion] = useState('');
  useEffect(() => {
    let open = true;
    void appInfo.version().then((read) => {
      if (open && read !== null) setVersion(read.name);
    });
    return () => {
      open = false;
    };
  }, [appInfo]);
  return version;
}

/** The installed version and the visible update check, with the sheet it may open. */
export function UpdatesGroup(props: { readonly bloc: UpdateBloc | null }) {
  const t = useAppLocalizations().texts.settings;
  const version = useInstalledVersion();
  return (
    <SettingsGroup heading={t.updatesSection} testId="settings-updates">
      <SettingsEntry
        icon={informationCircleOutline}
        title={t.currentVersion}
        subtitle={<span data-testid="app-version">{version}</span>}
        trailing="none"
        last={props.bloc === null}
      />
      {props.bloc !== null && <UpdateCheckEntry bloc={props.bloc} />}
    </SettingsGroup>
  );
}

function UpdateCheckEntry({ bloc }: { readonly bloc: UpdateBloc }) {
  const localizations = useAppLocalizations();
  const t = localizations.texts.settings;
  const messages = useMessageBar();
  const state = useBlocState(bloc);
  const checking = state.status === UpdateStatus.checking;
  const lastStatus = useRef(state.status);
  const { activeTab } = useAppServices();

  // Only a change of status shows a message: every state of a download is published
  // too. A failed download is the update sheet's to show; this entry shows the failures
  // of checks.
  useBlocListener(bloc, (next) => {
    const previous = lastStatus.current;
    lastStatus.current = next.status;
    if (next.status === previous) return;
    if (next.status === UpdateStatus.upToDate) messages.success(t.upToDate);
    // The failure's own text went to the error reporter; the user reads what failed.
    else if (next.status === UpdateStatus.error && previous === UpdateStatus.checking) messages.error(t.updateCheckFailed);
  });

  return (
    <>
      <SettingsEntry
        icon={cloudDownloadOutline}
        title={t.checkUpdates}
        subtitle={checking ? t.checkingUpdates : undefined}
        trailing={checking ? 'busy' : 'chevron'}
        onClick={checking ? undefined : () => bloc.add(new CheckForUpdate(false))}
        last
        testId="check-updates"
      />
      <UpdateSheetHost bloc={bloc} isShown={() => activeTab.value === moreTab} />
    </>
  );
}
