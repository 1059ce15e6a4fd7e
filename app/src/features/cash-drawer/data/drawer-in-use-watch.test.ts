import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ShopTestEnv, valueOf } from '../../../../test/shop-test-env';
import { CashDrawerRepositoryImpl } from './repositories/cash-drawer-repository-impl';
import { DrawerInUseWatch } from './drawer-in-use-watch';

let env: ShopTestEnv;
let ignored: string[];
const failures = { ignored: (_error: unknown, context: string) => void ignored.push(context) };
const drawerOf = (deviceId: () => Promise<string>) =>
  new CashDrawerRepositoryImpl({ database: env.database, cloudStore: { deviceId }, syncOps: env.syncOps, clock: env.clock, random: env.random, failures });

beforeEach(async () => {
  env = await ShopTestEnv.open();
  ignored = [];
});
afterEach(async () => {
  await env.close();
});

describe('whether the drawer is in use on this phone', () => {
  it('follows the opening and closing of this phone’s session, not another phone’s, telling each change', async () => {
    const here = () => Promise.resolve('this-phone');
    const watch = new DrawerInUseWatch({ database: env.database, cloudStore: { deviceId: here }, failures });
    let told = 0;
    watch.subscribe(() => told++);
    // Not known before the phone's id is read, then known as none.
    expect(watch.value).toBe(false);
    await Promise.resolve();
    expect(told).toBeGreaterThan(0);
    expect(watch.value).toBe(false);

    const other = drawerOf(() => Promise.resolve('other-phone'));
    valueOf(await other.open({ openingFloat: 10, by: null }));
    expect(watch.value).toBe(false);

    const drawer = drawerOf(here);
    told = 0;
    valueOf(await drawer.open({ openingFloat: 50, by: null }));
    expect(told).toBeGreaterThan(0);
    expect(watch.value).toBe(true);
    valueOf(await drawer.moveCash({ direction: 'out', amount: 5, reason: 'Monnaie' }));
    expect(watch.value).toBe(true);

    told = 0;
    valueOf(await drawer.close({ countedCash: 45, by: null }));
    expect(told).toBeGreaterThan(0);
    expect(watch.value).toBe(false);
    expect(ignored).toEqual([]);
  });

  it('stays hidden, and reports why, when the phone’s id cannot be read', async () => {
    const watch = new DrawerInUseWatch({ database: env.database, cloudStore: { deviceId: () => Promise.reject(new Error('no state box')) }, failures });
    await Promise.resolve();
    await Promise.resolve();
    expect(watch.value).toBe(false);
    expect(ignored).toEqual(['the device id for the cash drawer link']);
  });
});
