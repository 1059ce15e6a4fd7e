import { IonToggle } from '@ionic/react';
import { cloudUploadOutline, refreshCircleOutline, timerOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { RootBlocs } from '../../../../config/root-blocs';
import { useBloc } from '../../../../core/bloc/react/bloc-provider';
import { useBlocListener } from '../../../../core/bloc/react/use-bloc-listener';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useMessageBar } from '../../../../core/controls/message-bar';
import { AppMessages } from '../../../../core/localization/app-messages';
import { BackupStatus } from '../bloc/backup-state';
import { backupNow } from '../flows/backup-now';
import { restoreBackupFlow } from '../flows/restore-backup-flow';
import { useBackupFlowContext } from '../../../../config/use-backup-flow-context';
import { SettingsEntry } from '../../../../core/controls/settings-entry';
import { SettingsGroup } from '../../../../core/controls/settings-group';

/** The intervals the page offers, in days. */
const daily = 1;
const weekly = 7;

/**
 * Backing up now, restoring (the owner only) and the automatic schedule. The schedule's
 * switch and interval are read once when the page opens; the page's copies then change
 * only through these controls.
 */
export function BackupGroup(props: { readonly isOwner: boolean }) {
  const localizations = useAppLocalizations();
  const t = localizations.texts.settings;
  const bloc = useBloc(RootBlocs.backupBloc);
  const schedule = bloc.flow.autoSettings;
  // Linked to a shop, a restore replaces the shop's data on every phone.
  const shopWide = bloc.flow.shopWide();
  const state = useBlocState(bloc);
  const flowContext = useBackupFlowContext();
  const messages = useMessageBar();
  const [enabled, setEnabled] = useState(() => schedule.isEnabled);
  const [intervalDays, setIntervalShown] = useState(() => schedule.intervalDays);
  const lastStatus = useRef(state.status);

  const creating = state.status === BackupStatus.creating;
  const restoring = state.status === BackupStatus.restoring;
  const busy = creating || restoring;

  // The failures of building an archive show here; a failed restore is told by its own
  // flow, and a scheduled backup's failure by the till that started it.
  const startedHere = useRef(false);
  useBlocListener(bloc, (next) => {
    const previous = lastStatus.current;
    lastStatus.current = next.status;
    if (next.status !== BackupStatus.error || previous !== BackupStatus.creating || !startedHere.current) return;
    messages.error(next.message === null || next.message === '' ? t.backupFailed : AppMessages.resolve(next.message, localizations));
  });

  const runBackup = async () => {
    startedHere.current = true;
    try {
      await backupNow(flowContext());
    } finally {
      startedHere.current = false;
    }
  };

  return (
    <SettingsGroup heading={t.backupSection} testId="settings-backup">
      <SettingsEntry
        icon={cloudUploadOutline}
        title={t.backupNow}
        subtitle={creating ? t.backupPreparing : t.backupNowSubtitle}
        trailing={creating ? 'busy' : 'chevron'}
        onClick={busy ? undefined : () => void runBackup()}
        testId="backup-now"
      />
      {props.isOwner && (
        <SettingsEntry
          icon={refreshCircleOutline}
          title={t.restoreBackup}
          subtitle={restoring ? t.restoring : shopWide ? localizations.texts.restoreShop.subtitle : t.restoreBackupSubtitle}
          trailing={restoring ? 'busy' : 'chevron'}
          onClick={busy ? undefined : () => void restoreBackupFlow(flowContext())}
          testId="restore-backup"
        />
      )}
      <SettingsEntry
        icon={timerOutline}
        title={t.autoBackup}
        subtitle={t.autoBackupSubtitle}
        below={
          enabled && (
            <div className="app-settings-choices app-settings-choices-small" role="radiogroup" aria-label={t.autoBackup}>
              {[
                { days: daily, label: t.daily, testId: 'backup-daily' },
                { days: weekly, label: t.weekly, testId: 'backup-weekly' },
              ].map((choice) => (
                <button
                  key={choice.days}
                  type="button"
                  role="radio"
                  aria-checked={intervalDays === choice.days}
                  className={intervalDays === choice.days ? 'app-settings-choice app-settings-choice-selected' : 'app-settings-choice'}
                  onClick={(event) => {
                    // The entry under the choices is not tapped with them.
                    event.stopPropagation();
                    void schedule.setIntervalDays(choice.days).then(() => setIntervalShown(choice.days));
                  }}
                  data-testid={choice.testId}
                >
                  {choice.label}
                </button>
              ))}
            </div>
          )
        }
        control={
          <IonToggle
            checked={enabled}
            aria-label={t.autoBackup}
            onIonChange={(event) => {
              const on = event.detail.checked;
              void schedule.setEnabled(on).then(() => setEnabled(on));
            }}
            data-testid="auto-backup-switch"
          />
        }
        last
      />
    </SettingsGroup>
  );
}
