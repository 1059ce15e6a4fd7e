import type { SyncStatus } from '../../../core/cloud/sync-status';
import type { DateTime } from '../../../core/time/date-time';
import type { Texts } from '../../../l10n/texts';

const two = (n: number) => n.toString().padStart(2, '0');

/** A local time as dd/MM HH:mm, on a 24-hour clock. */
export function formatSyncTime(at: DateTime): string {
  const d = at.toDate();
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * The sync entry's subtitle: what the engine is doing or last did (syncing wins over an
 * error, an error over the last time), then the count of changes waiting to be sent,
 * then, when `refused` texts are given, the count of changes the backend refused. With
 * `history` texts, a run still bringing in a backlog of sales says that the till is ready.
 */
export function syncSubtitle(
  status: SyncStatus,
  texts: Texts['settings'],
  relink: Texts['relink'],
  busy: Texts['syncBusy'],
  refused?: Texts['refused'],
  history?: Texts['syncHistory'],
): string {
  const state = status.syncing
    ? status.catchingUp && history !== undefined
      ? history.catchingUp
      : texts.syncing
    : status.errorCode === 'relink_required'
      ? relink.syncRefused
      : status.errorCode === 'overloaded' || status.errorCode === 'rate_limited'
        ? busy.waiting
        : status.error !== null
          ? texts.syncOffline
          : status.lastSyncAt === null
            ? texts.neverSynced
            : texts.lastSync(formatSyncTime(status.lastSyncAt));
  const pending = status.pending > 0 ? state + texts.pendingSuffix(status.pending) : state;
  return refused !== undefined && status.refused > 0 ? pending + refused.statusSuffix(status.refused) : pending;
}
