import { describe, expect, it } from 'vitest';
import { SyncStatus } from '../../../core/cloud/sync-status';
import { DateTime } from '../../../core/time/date-time';
import { ar } from '../../../l10n/ar';
import { fr } from '../../../l10n/fr';
import { shopHeading } from './shop-initials';
import { syncSubtitle } from './sync-subtitle';

describe('shopHeading', () => {
  it.each([
    ['Épicerie du coin', 'ÉD', 'ÉPICERIE DU COIN'],
    ['Lait', 'L', 'LAIT'],
    // Split at each single space: the second piece of "A  B" is empty.
    ['A  B', 'A', 'A  B'],
    ['  coin', 'S', '  COIN'],
    [' coin', 'C', ' COIN'],
    ['بقالة الحي', 'با', 'بقالة الحي'],
    ['𝒜bc def', '𝒜D', '𝒜BC DEF'],
  ])('%j gives %j', (name, initials, heading) => {
    expect(shopHeading(name, fr.settings)).toEqual({ initials, name: heading });
  });

  it.each([null, ''])('shows the placeholder for %j', (name) => {
    expect(shopHeading(name, fr.settings)).toEqual({ initials: 'MP', name: 'MIRELUND POS' });
  });
});

describe('syncSubtitle', () => {
  const at = DateTime.fromDate(new Date(2026, 2, 7, 9, 5));
  it.each([
    [{ syncing: true, error: 'down', lastSyncAt: at }, 'Synchronisation…'],
    [{ error: 'down', lastSyncAt: at }, 'Pas de connexion : les ventes sont gardées et seront envoyées plus tard'],
    [{}, 'Pas encore synchronisé'],
    [{ error: 'This phone sent changes…', errorCode: 'relink_required', pending: 1 }, `${fr.relink.syncRefused} — 1 modification(s) en attente d'envoi`],
    [{ error: 'The server is busy…', errorCode: 'overloaded', pending: 3 }, `${fr.syncBusy.waiting} — 3 modification(s) en attente d'envoi`],
    [{ lastSyncAt: at }, 'Dernière synchro : 07/03 09:05'],
    [{ lastSyncAt: at, pending: 3 }, "Dernière synchro : 07/03 09:05 — 3 modification(s) en attente d'envoi"],
  ])('%j reads %j', (fields, text) => {
    expect(syncSubtitle(new SyncStatus(fields), fr.settings, fr.relink, fr.syncBusy)).toBe(text);
  });

  it('is Arabic in Arabic', () => {
    expect(syncSubtitle(new SyncStatus({ pending: 2 }), ar.settings, ar.relink, ar.syncBusy)).toBe('لم تتم المزامنة بعد — 2 تعديل(ات) في انتظار الإرسال');
    expect(syncSubtitle(new SyncStatus({ pending: 1, refused: 2 }), fr.settings, fr.relink, fr.syncBusy, fr.refused)).toBe(
      "Pas encore synchronisé — 1 modification(s) en attente d'envoi — 2 modification(s) refusée(s)",
    );
  });

  it('says the till is ready while a backlog of sales comes in, in both languages', () => {
    const status = new SyncStatus({ syncing: true, catchingUp: true, pending: 1 });
    expect(syncSubtitle(status, fr.settings, fr.relink, fr.syncBusy, fr.refused, fr.syncHistory)).toBe(
      "Caisse prête — ventes et mouvements en cours de réception… — 1 modification(s) en attente d'envoi",
    );
    expect(syncSubtitle(status, ar.settings, ar.relink, ar.syncBusy, ar.refused, ar.syncHistory)).toMatch(/^الصندوق جاهز/);
    // Once the run ends, so does the backlog.
    expect(new SyncStatus({ catchingUp: true }).catchingUp).toBe(false);
  });
});
