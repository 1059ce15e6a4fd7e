import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendServer } from '../../../test/backend-server';
import type { BackendServer } from '../../../test/backend-server';
import type { Phone } from '../../../test/phone';
import { waitFor } from '../../../test/phone';
import { openShop } from '../../../test/shop-fixture';
import { Tokens } from '../../core/di/tokens';
import { ScaleLabelSettings } from '../../core/utils/scale-label-settings';
import type { ScaleLabelLayout } from '../../core/utils/scale-label-settings';
import { BillingTokens } from './billing-tokens';
import { ean13CheckDigit } from './domain/scale-label';
import { ClearCartEvent, ScanBarcodeEvent } from './presentation/bloc/billing-event';
import type { BillingBloc } from './presentation/bloc/billing-bloc';

// The scale's label layout is a setting of the shop: changed on the owner's phone, or on
// the till's own, the till that is already open reads the next label the new way, with
// no restart.

const label = (twelve: string) => twelve + String(ean13CheckDigit(twelve));
/** 750 g of the product the scale knows as 00123: "weight5" and "weight6" read it differently. */
const olivesLabel = label('210012300750');

describe('the scale label layout on an open till', () => {
  let server: BackendServer;
  let owner: Phone;
  let till: Phone;
  let bloc: BillingBloc;

  beforeAll(async () => {
    server = await startBackendServer();
    [owner, till] = (await openShop(server, 2)) as [Phone, Phone];
    const olives = await owner.addProduct({ name: 'Olives', barcode: '00123', price: 12.8, stock: 5000, unit: 'kg' });
    await owner.sync.syncNow();
    await till.sync.syncNow();
    await waitFor('the product on the till', () => till.context.database.productBox.get(olives.id) !== undefined);
    bloc = till.context.locator.get(BillingTokens.billingBloc);
  }, 90_000);
  afterAll(async () => {
    await bloc.close();
    await Promise.allSettled([owner.close(), till.close()]);
    await server.close();
  });

  async function scan(): Promise<number[]> {
    bloc.add(new ClearCartEvent());
    bloc.add(new ScanBarcodeEvent(olivesLabel));
    await bloc.whenIdle();
    return bloc.state.cartItems.map((item) => item.quantity);
  }
  const setLayout = (phone: Phone, layout: ScaleLabelLayout) =>
    new ScaleLabelSettings(phone.context.database.settingsBox, phone.context.locator.get(Tokens.syncOps)).setLayout(layout);

  it('follows a layout set on the owner’s phone, then one set on the till itself', async () => {
    expect(await scan()).toEqual([]);
    await setLayout(owner, 'weight5');
    await owner.sync.syncNow();
    await till.sync.syncNow();
    await waitFor('the layout on the till', () => till.context.database.settingsBox.get('scale_label_layout') === 'weight5');
    expect(await scan()).toEqual([750]);
    await setLayout(till, 'off');
    expect(await scan()).toEqual([]);
  });
});
