import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Phone } from '../../../test/backup-test-env';
import { BackupAutoSettings } from './backup-auto-settings';

let phone: Phone;
let schedule: BackupAutoSettings;
const saved = new Date(2025, 2, 7, 18, 45, 9, 123);

beforeEach(async () => {
  phone = await Phone.open();
  schedule = new BackupAutoSettings(phone.database.settingsBox, phone.clock);
});
afterEach(async () => {
  await phone.close();
});

const later = (hours: number, minutes = 0) => new Date(saved.getTime() + (hours * 60 + minutes) * 60_000);

describe('BackupAutoSettings', () => {
  it('is off, weekly and never used until set', () => {
    expect([schedule.isEnabled, schedule.intervalDays, schedule.lastBackupAt, schedule.isDue]).toEqual([false, 7, null, false]);
  });

  it('stores the switch, the interval and the time of a saved backup as local ISO text', async () => {
    await schedule.setEnabled(true);
    await schedule.setIntervalDays(1);
    await schedule.markBackedUpNow();
    await phone.restart();
    const box = phone.database.settingsBox;
    expect([box.get('backup_auto_enabled'), box.get('backup_auto_interval_days'), box.get('backup_auto_last_at')]).toEqual([true, 1, '2025-03-07T18:45:09.123']);
    expect(new BackupAutoSettings(box, phone.clock).lastBackupAt?.toDate()).toEqual(saved);
    await expect(schedule.setIntervalDays(0)).rejects.toThrow(RangeError);
  });

  it.each([
    ['never backed up', 7, null, saved, true],
    ['daily, saved 23 h 59 min ago', 1, '2025-03-07T18:45:09.123', later(23, 59), false],
    ['daily, saved 24 h ago', 1, '2025-03-07T18:45:09.123', later(24), true],
    ['weekly, saved 6 days 23 h ago', 7, '2025-03-07T18:45:09.123', later(6 * 24 + 23, 59), false],
    ['weekly, saved 7 days ago', 7, '2025-03-07T18:45:09.123', later(7 * 24), true],
    ['daily, saved 24 h ago in microseconds short of it', 1, '2025-03-07T18:45:09.123001', later(24), false],
    ['text that does not parse', 1, 'hier soir', saved, true],
    ['a stored time that is not text', 1, 1741369509123, saved, true],
    ['an interval that is not a whole number of days (read as 7)', 'daily', '2025-03-07T18:45:09.123', later(24 * 6), false],
  ])('when enabled, %s: due %s', async (_, interval, last, now, due) => {
    await phone.database.settingsBox.putAll([['backup_auto_enabled', true], ['backup_auto_interval_days', interval], ['backup_auto_last_at', last]]);
    phone.clock.set(now);
    expect(schedule.isDue).toBe(due);
  });

  it('is never due while disabled, and the switch of another kind reads as off', async () => {
    await phone.database.settingsBox.put('backup_auto_enabled', 'true');
    expect([schedule.isEnabled, schedule.isDue]).toEqual([false, false]);
  });
});
