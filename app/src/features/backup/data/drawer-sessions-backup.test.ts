import { strToU8, zipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { CashSessionModel, DrawerEntryModel } from '../../../core/data/models/cash-session-model';
import { DateTime } from '../../../core/time/date-time';
import { Phone } from '../../../../test/backup-test-env';
import { defaultBackupLimits } from './backup-limits';

let phones: Phone[] = [];
afterEach(async () => {
  for (const p of phones) await p.close();
  phones = [];
});
async function phone(): Promise<Phone> {
  const p = await Phone.open(defaultBackupLimits);
  phones.push(p);
  return p;
}

const session = (id: string, closed: boolean, lines = 1) =>
  new CashSessionModel({
    id,
    deviceId: 'phone-a',
    openedAt: new DateTime(Date.UTC(2025, 2, 7, 7, 0)),
    openedBy: 'ali@example.test',
    openingFloat: 50,
    entries: Object.freeze(
      Array.from({ length: lines }, (_, i) =>
        new DrawerEntryModel({ id: `${id}-${i}`, date: new DateTime(Date.UTC(2025, 2, 7, 8, i)), kind: i === 0 ? 'cashOut' : 'cashSale', amount: 12.5, saleTotal: i === 0 ? 0 : 12.5, reason: i === 0 ? 'Dépôt en banque' : null, saleId: i === 0 ? null : `s${i}` }),
      ),
    ),
    closedAt: closed ? new DateTime(Date.UTC(2025, 2, 7, 19, 0)) : null,
    closedBy: closed ? 'ali@example.test' : null,
    countedCash: closed ? 37.5 : null,
  });

describe('drawer sessions in a backup', () => {
  it('travel to another phone field for field, and a restore keeps the sessions the phone holds', async () => {
    const from = await phone();
    await from.database.cashSessionBox.putAll([['z1', session('z1', true, 3)], ['z2', session('z2', false)]]);
    const archive = await from.repository.createBackup();
    if (archive.isLeft()) throw new Error(archive.value.message);

    const to = await phone();
    // This phone's own open session has more lines than the archive's copy of it: it stays.
    await to.database.cashSessionBox.putAll([['z2', session('z2', false, 2)], ['z9', session('z9', true)]]);
    expect((await to.repository.restoreBackup(archive.value)).isRight()).toBe(true);
    const box = to.database.cashSessionBox;
    expect(box.get('z1')?.equals(session('z1', true, 3))).toBe(true);
    expect(box.get('z2')?.entries).toHaveLength(2);
    expect(box.has('z9')).toBe(true);
  });

  it('are absent from an archive made before the drawer, which restores as it did', async () => {
    const before = JSON.stringify({
      schemaVersion: 1,
      exportedAt: '2025-03-07T18:45:09.123',
      products: [{ id: 'p1', name: 'Pain', barcode: '6191234567890', price: 0.25, stock: 3, imageFile: null, isActive: true, categoryId: null, isFavorite: false }],
      shop: null,
      sales: [],
      customers: [],
      stockMovements: [],
      categories: [],
      settings: { app_locale: 'fr' },
    });
    const p = await phone();
    await p.database.cashSessionBox.put('z1', session('z1', true));
    expect((await p.repository.restoreBackup(zipSync({ 'data.json': strToU8(before) }))).isRight()).toBe(true);
    expect(p.database.productBox.get('p1')?.name).toBe('Pain');
    expect(p.database.cashSessionBox.keys()).toEqual(['z1']);
  });
});
