import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBackendServer } from '../../../test/backend-server';
import type { BackendServer } from '../../../test/backend-server';
import { startCloudPhone, testEmail, until } from '../../../test/cloud-phone';
import type { CloudPhone } from '../../../test/cloud-phone';
import { Product } from '../../features/product/domain/entities/product';
import { ProductRepositoryImpl } from '../../features/product/data/repositories/product-repository-impl';
import { FetchHttp } from '../../platform/web/fetch-http';
import { AuthSessionStore, authSessionBoxName } from './auth-session-store';
import { BackendError } from './backend-client';
import { PendingChangesException } from './pending-changes-exception';

let backend: BackendServer;
const phones: CloudPhone[] = [];

beforeAll(async () => {
  backend = await startBackendServer();
});
afterEach(async () => {
  for (const phone of phones.splice(0)) await phone.close();
});
afterAll(async () => {
  await backend.close();
});

async function phone(name: string): Promise<CloudPhone> {
  const started = await startCloudPhone(backend.url);
  started.email = testEmail(name);
  phones.push(started);
  return started;
}

/** Adds products through the product repository, as the catalogue screens do. */
async function addProducts(target: CloudPhone, names: readonly string[]): Promise<Product[]> {
  const repository = new ProductRepositoryImpl({ database: target.app.database, syncOps: target.app.cloud.syncOps });
  const products = names.map((name) => new Product({ id: crypto.randomUUID(), name, barcode: '', price: 2.5, stock: 7 }));
  for (const product of products) {
    const result = await repository.addProduct(product);
    if (result.isLeft()) throw new Error(result.value.message);
  }
  return products;
}

const localProductIds = (target: CloudPhone) => target.app.database.productBox.values().map((product) => product.id).sort();
const outboxSize = (target: CloudPhone) => target.app.cloud.cloudStore.outbox.length;

async function backendProducts(target: CloudPhone, shopId: string) {
  return target.cloud.backend.select('products', { eq: { shop_id: shopId } });
}

/** A shop of another account, with an invitation for `role`. */
async function shopWithInvite(owner: CloudPhone, name: string, role: 'seller' | 'manager' = 'seller') {
  await owner.cloud.session.signInWithGoogle();
  await owner.cloud.session.createShop(name, false);
  const shopId = owner.app.cloud.cloudStore.shopId ?? '';
  return { shopId, code: await owner.cloud.session.createInvite(role) };
}

describe('signing in', () => {
  it('moves from signed out to a shop, telling its listeners at each step', async () => {
    const amel = await phone('amel');
    const session = amel.cloud.session;
    let notified = 0;
    session.subscribe(() => (notified += 1));
    expect([session.isSignedIn, session.isReady]).toEqual([false, false]);

    await session.signInWithGoogle();
    expect([session.isSignedIn, session.isReady, session.email]).toEqual([true, false, amel.email.toLowerCase()]);
    expect(notified).toBeGreaterThan(0);
    const before = notified;

    await session.createShop('  Épicerie Amel  ', false);
    expect(session.isReady).toBe(true);
    expect(notified).toBeGreaterThan(before);
    expect([session.isOwner, session.canManage, amel.app.cloud.cloudStore.shopName]).toEqual([true, true, 'Épicerie Amel']);
    expect(await session.memberships()).toEqual([{ shopId: amel.app.cloud.cloudStore.shopId, shopName: 'Épicerie Amel', role: 'owner' }]);
    expect(await session.members()).toEqual([{ userId: session.userId, role: 'owner', email: amel.email.toLowerCase(), displayName: expect.any(String) as string }]);
  });

  it('comes back signed in and syncing after a restart, and after signing in again', async () => {
    const first = await phone('restart');
    await first.cloud.session.signInWithGoogle();
    await first.cloud.session.createShop('Kiosque', false);
    const shopId = first.app.cloud.cloudStore.shopId ?? '';

    const restarted = await first.restart();
    phones.splice(phones.indexOf(first), 1, restarted);
    expect(restarted.cloud.session.isReady).toBe(true);
    const [product] = await addProducts(restarted, ['Café']);
    await until(async () => (await backendProducts(restarted, shopId)).some((row) => row.id === product?.id), 'the product on the backend');

    await restarted.cloud.session.signInWithGoogle();
    expect(restarted.app.cloud.cloudStore.shopId).toBe(shopId);
    await addProducts(restarted, ['Thé']);
    await until(async () => (await backendProducts(restarted, shopId)).length === 2, 'the second product');
  });

  it('forgets a stored shop the account does not belong to', async () => {
    const owner = await phone('owner');
    await owner.cloud.session.signInWithGoogle();
    await owner.cloud.session.createShop('Mine', false);
    // Signed out from the backend's side, then another account signs in on this phone.
    await owner.cloud.backend.signOut();
    expect(owner.app.cloud.cloudStore.shopId).not.toBeNull();
    owner.email = testEmail('other');
    await owner.cloud.session.signInWithGoogle();
    expect(owner.app.cloud.cloudStore.shopId).toBeNull();
    expect(owner.cloud.session.isReady).toBe(false);
  });

  it('passes a failed sign-in to the caller and changes nothing', async () => {
    const nobody = await phone('nobody');
    nobody.email = '';
    await expect(nobody.cloud.session.signInWithGoogle()).rejects.toThrow('cancelled');
    expect(nobody.cloud.session.isSignedIn).toBe(false);
  });
});

describe('opening a shop', () => {
  it('uploads every local record when the new shop imports them', async () => {
    const target = await phone('import');
    const products = await addProducts(target, ['Pain', 'Lait', 'Œufs']);
    expect(target.cloud.session.hasUnlinkedLocalData).toBe(true);
    await target.cloud.session.signInWithGoogle();
    await target.cloud.session.createShop('Import', true);
    const shopId = target.app.cloud.cloudStore.shopId ?? '';
    expect(target.app.cloud.cloudStore.linkedShopId).toBe(shopId);
    expect(localProductIds(target)).toEqual(products.map((product) => product.id).sort());
    await until(async () => (await backendProducts(target, shopId)).length === 3 && outboxSize(target) === 0, 'the import');
    const rows = await backendProducts(target, shopId);
    expect(rows.map((row) => [row.name, row.stock]).sort()).toEqual([['Lait', 7], ['Pain', 7], ['Œufs', 7]]);
  });

  it('erases the local data when the new shop does not import it', async () => {
    const target = await phone('fresh');
    await addProducts(target, ['Old']);
    await target.cloud.session.signInWithGoogle();
    expect(target.cloud.session.willReplaceLocalData('some-shop')).toBe(true);
    await target.cloud.session.createShop('Fresh', false);
    expect(localProductIds(target)).toEqual([]);
    expect(outboxSize(target)).toBe(0);
  });

  it('joins with an invitation code, and the pull fills the boxes', async () => {
    const owner = await phone('owner');
    const { shopId, code } = await shopWithInvite(owner, 'Team');
    const [bread] = await addProducts(owner, ['Pain']);
    await until(async () => (await backendProducts(owner, shopId)).length === 1, 'the owner’s product');

    const seller = await phone('seller');
    await seller.cloud.session.signInWithGoogle();
    await seller.cloud.session.joinShop(` ${code.toLowerCase()} `);
    expect(seller.cloud.session.isReady).toBe(true);
    expect([seller.cloud.session.isOwner, seller.cloud.session.canManage]).toEqual([false, false]);
    expect(seller.app.cloud.cloudStore.shopName).toBe('Team');
    await until(() => localProductIds(seller).includes(bread?.id ?? ''), 'the pulled product');
    expect((await owner.cloud.session.members()).map((member) => member.role)).toEqual(['seller', 'owner']);
  });

  it('refuses an unknown invitation code with "invalid_code"', async () => {
    const target = await phone('lost');
    await target.cloud.session.signInWithGoogle();
    const refusal = target.cloud.session.joinShop('ABCDEFGHJK');
    await expect(refusal).rejects.toBeInstanceOf(BackendError);
    await expect(refusal).rejects.toThrow('invalid_code');
    expect(target.cloud.session.isReady).toBe(false);
  });

  it('passes the backend refusal of an invitation on with its message', async () => {
    const owner = await phone('owner');
    const { code } = await shopWithInvite(owner, 'Roles');
    const seller = await phone('seller');
    await seller.cloud.session.signInWithGoogle();
    await seller.cloud.session.joinShop(code);
    await expect(seller.cloud.session.createInvite('seller')).rejects.toMatchObject({ code: 'role_not_allowed' });
  });

  it('refuses another shop while changes are pending, and touches nothing', async () => {
    const target = await phone('pending');
    await target.cloud.session.signInWithGoogle();
    await target.cloud.session.createShop('First', false);
    const first = target.app.cloud.cloudStore.shopId ?? '';
    await target.cloud.session.switchShop();
    // Recorded while no shop is open: the phone is still linked, so they wait in the outbox.
    await addProducts(target, ['A', 'B']);
    expect(outboxSize(target)).toBe(2);
    const second = await target.cloud.backend.rpc('create_shop', { p_name: 'Second' });
    const membership = (await target.cloud.session.memberships()).find((candidate) => candidate.shopId === second);
    if (membership === undefined) throw new Error('no membership');

    await expect(target.cloud.session.openShop(membership)).rejects.toBeInstanceOf(PendingChangesException);
    expect([target.app.cloud.cloudStore.linkedShopId, target.app.cloud.cloudStore.shopId]).toEqual([first, null]);
    expect(localProductIds(target)).toHaveLength(2);
    expect(outboxSize(target)).toBe(2);

    // Back in its own shop the changes go out; after that the other shop may replace them.
    const own = (await target.cloud.session.memberships()).find((candidate) => candidate.shopId === first);
    if (own === undefined) throw new Error('no membership');
    await target.cloud.session.openShop(own);
    await until(() => outboxSize(target) === 0, 'the push');
    await target.cloud.session.openShop(membership);
    expect(target.app.cloud.cloudStore.linkedShopId).toBe(second);
    expect(localProductIds(target)).toEqual([]);
  });

  it('after a sign-out, lets another account replace the local data only once nothing is pending', async () => {
    const target = await phone('shared');
    await target.cloud.session.signInWithGoogle();
    await target.cloud.session.createShop('Before', false);
    await addProducts(target, ['Kept']);
    await until(() => outboxSize(target) === 0, 'the push');
    await target.cloud.session.signOut();
    expect(target.cloud.session.isSignedIn).toBe(false);
    expect(localProductIds(target)).toHaveLength(1);

    const other = await phone('other-owner');
    const { code } = await shopWithInvite(other, 'Other');
    target.email = testEmail('second-account');
    await target.cloud.session.signInWithGoogle();
    await target.cloud.session.joinShop(code);
    expect(localProductIds(target)).toEqual([]);
    expect(target.app.cloud.cloudStore.shopName).toBe('Other');
  });
});

describe('losing access', () => {
  it('leaves the shop when the owner removes the member', async () => {
    const owner = await phone('owner');
    const { code } = await shopWithInvite(owner, 'Strict');
    const seller = await phone('seller');
    await seller.cloud.session.signInWithGoogle();
    await seller.cloud.session.joinShop(code);
    const sellerId = seller.cloud.session.userId ?? '';
    await until(() => seller.cloud.sync.status.value.lastSyncAt !== null, 'the first sync');
    await seller.cloud.sync.whenIdle();
    await owner.cloud.session.removeMember(sellerId);
    await until(() => !seller.cloud.session.isReady, 'the seller leaving the shop');
    expect(seller.cloud.session.isSignedIn).toBe(true);
    expect(seller.app.cloud.cloudStore.linkedShopId).not.toBeNull();
  });

  it('signs out cleanly, keeping the shop for the next sign-in, when the backend ends the session', async () => {
    const target = await phone('revoked');
    await target.cloud.session.signInWithGoogle();
    await target.cloud.session.createShop('Kept', false);
    const shopId = target.app.cloud.cloudStore.shopId;
    // The session is ended elsewhere (signed out on the backend) while the phone is off.
    const stored = await new AuthSessionStore({ box: target.app.database.store.box(authSessionBoxName), secrets: target.secrets }).load();
    await new FetchHttp().send({
      method: 'POST',
      url: `${backend.url}/api/auth/logout`,
      body: JSON.stringify({ refresh_token: stored?.refreshToken }),
    });
    const restarted = await target.restart();
    phones.splice(phones.indexOf(target), 1, restarted);
    // It starts signed in; its first sync needs a new token, which is refused.
    let signedOut = 0;
    restarted.cloud.session.subscribe(() => (signedOut += restarted.cloud.session.isSignedIn ? 0 : 1));
    await until(() => !restarted.cloud.session.isSignedIn, 'the sign-out');
    await restarted.cloud.sync.whenIdle();
    expect(signedOut).toBe(1);
    expect(restarted.app.database.store.box(authSessionBoxName).isEmpty).toBe(true);
    expect(restarted.app.cloud.cloudStore.shopId).toBe(shopId);
    await restarted.cloud.session.signInWithGoogle();
    expect(restarted.cloud.session.isReady).toBe(true);
  });
});
