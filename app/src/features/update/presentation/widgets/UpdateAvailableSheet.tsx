import { IonButton, IonIcon, IonModal, IonProgressBar } from '@ionic/react';
import { cloudDownloadOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { useAppServices } from '../../../../config/app-services';
import { useBlocListener } from '../../../../core/bloc/react/use-bloc-listener';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useMessageBarPort } from '../../../../core/controls/message-bar-port';
import { AppMessages } from '../../../../core/localization/app-messages';
import { errorText } from '../../../../core/monitoring/error-text';
import type { AppRelease } from '../../domain/entities/app-release';
import type { UpdateBloc } from '../bloc/update-bloc';
import { DownloadAndInstall } from '../bloc/update-event';
import { UpdateStatus } from '../bloc/update-state';
import { installUpdate } from '../install-update';
import './update-sheet.css';

/**
 * The sheet that offers a newer release: its notes, the download with its progress,
 * then the hand-over to the system installer. Only an open sheet starts the installer:
 * closed with "Plus tard" during a download, the download goes on and nothing opens
 * when it ends.
 */
export function UpdateAvailableSheet(props: {
  readonly bloc: UpdateBloc;
  /** The release shown; the sheet is open while there is one. */
  readonly release: AppRelease | null;
  readonly onClose: () => void;
}) {
  const { bloc } = props;
  // The last release shown stays drawn while the sheet slides away.
  const shownRelease = useRef<AppRelease | null>(null);
  if (props.release !== null) shownRelease.current = props.release;
  const release = shownRelease.current;
  const localizations = useAppLocalizations();
  const t = localizations.texts.update;
  const { packageInstaller } = useAppServices();
  const messages = useMessageBarPort();
  const state = useBlocState(bloc);
  const open = props.release !== null;
  const lastStatus = useRef(state.status);

  useBlocListener(bloc, (next) => {
    const changed = next.status !== lastStatus.current;
    lastStatus.current = next.status;
    if (!open || !changed) return;
    if (next.status === UpdateStatus.readyToInstall && next.localApkPath !== null) {
      installUpdate({ installer: packageInstaller, messages, localizations }, next.localApkPath).catch((error: unknown) =>
        messages.showError(AppMessages.resolve(errorText(error), localizations)),
      );
    } else if (next.status === UpdateStatus.error) {
      messages.showError(next.message === null || next.message === '' ? t.checkFailed : AppMessages.resolve(next.message, localizations));
    }
  });

  const downloading = state.status === UpdateStatus.downloading;
  const percent = Math.round(state.downloadProgress * 100);
  return (
    <IonModal
      isOpen={open}
      className="app-sheet app-update-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={props.onClose}
      aria-label={release === null ? undefined : t.versionAvailable(release.version)}
      data-testid="update-sheet"
    >
      {release !== null && (
        <div className="app-update-sheet-body">
          <div className="app-update-sheet-title">
            <IonIcon icon={cloudDownloadOutline} aria-hidden="true" />
            <span>{t.versionAvailable(release.version)}</span>
          </div>
          {release.body !== '' && (
            <div className="app-update-notes" dir="auto" data-testid="update-notes">
              {release.body}
            </div>
          )}
          {downloading && (
            <div className="app-update-progress" data-testid="update-progress">
              <IonProgressBar value={state.downloadProgress} />
              <span>{t.downloading(percent)}</span>
            </div>
          )}
          <IonButton expand="block" disabled={downloading} onClick={() => bloc.add(new DownloadAndInstall())} data-testid="update-install">
            {state.status === UpdateStatus.readyToInstall ? t.install : t.downloadAndInstall}
          </IonButton>
          <IonButton expand="block" fill="clear" onClick={props.onClose} data-testid="update-later">
            {t.later}
          </IonButton>
        </div>
      )}
    </IonModal>
  );
}
