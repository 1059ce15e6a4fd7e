import { formatIsoDateTime, parseIsoDateTime } from '../time/iso-date-time';
import type { Clock } from '../../platform/ports';
import type { Box } from '../boxstore/box';
import { SettingsKeys, settingsDefaults } from '../data/settings-keys';
import { DateTime } from '../time/date-time';

/** The members of the `settings` box that the backup schedule uses. */
export type BackupAutoSettingsBox = Pick<Box, 'get' | 'put'>;

const HOUR_MS = 3_600_000;

/**
 * The automatic backup schedule: on or off, every 1 or 7 days, and when the user last
 * saved a backup. A backup counts only once saved, so a cancelled save dialog leaves the
 * schedule due. Values from a foreign backup that are of the wrong kind read as their
 * defaults.
 */
export class BackupAutoSettings {
  constructor(
    private readonly settings: BackupAutoSettingsBox,
    private readonly clock: Clock,
  ) {}

  get isEnabled(): boolean {
    const stored = this.settings.get(SettingsKeys.backupAutoEnabled);
    return typeof stored === 'boolean' ? stored : settingsDefaults.backup_auto_enabled;
  }

  /** Days between backups: the stored whole number when it is at least 1, else 7. */
  get intervalDays(): number {
    const stored = this.settings.get(SettingsKeys.backupAutoIntervalDays);
    return typeof stored === 'number' && Number.isSafeInteger(stored) && stored >= 1
      ? stored
      : settingsDefaults.backup_auto_interval_days;
  }

  /** The local time of the last saved backup; null when never, or when the text does not parse. */
  get lastBackupAt(): DateTime | null {
    const stored = this.settings.get(SettingsKeys.backupAutoLastAt);
    if (typeof stored !== 'string') return null;
    try {
      return parseIsoDateTime(stored);
    } catch {
      return null;
    }
  }

  /**
   * True when the schedule is on and either no backup was ever saved or the whole hours
   * since the last one (elapsed time truncated to hours) reach the interval.
   */
  get isDue(): boolean {
    if (!this.isEnabled) return false;
    const last = this.lastBackupAt;
    if (last === null) return true;
    const elapsedMs = this.clock.now().getTime() - last.epochMs - last.microsecond / 1000;
    return Math.trunc(elapsedMs / HOUR_MS) >= this.intervalDays * 24;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    await this.settings.put(SettingsKeys.backupAutoEnabled, enabled);
  }

  /** The settings page offers 1 (daily) and 7 (weekly); any whole number of days from 1 is kept. */
  async setIntervalDays(days: number): Promise<void> {
    if (!Number.isSafeInteger(days) || days < 1) throw new RangeError(`A backup interval is a whole number of days from 1; got ${days}.`);
    await this.settings.put(SettingsKeys.backupAutoIntervalDays, days);
  }

  /** Records now, local time, as the last saved backup. */
  async markBackedUpNow(): Promise<void> {
    await this.settings.put(SettingsKeys.backupAutoLastAt, formatIsoDateTime(DateTime.fromDate(this.clock.now())));
  }
}
