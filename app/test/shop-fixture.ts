// Two or three phones of one shop against one backend: the owner's phone creates the
// shop, the others join it with invitation codes.

import type { ShopRole } from '../src/core/cloud/shop-role';
import { startBackendServer } from './backend-server';
import { testEmail } from './cloud-phone';
import type { BackendServer } from './backend-server';
import { startPhone, waitFor } from './phone';
import type { Phone, PhoneOptions } from './phone';

export interface ShopFixture {
  readonly server: BackendServer;
  readonly phones: Phone[];
  readonly shopId: string;
  close(): Promise<void>;
}

export { testEmail };

/**
 * Starts `count` phones: the first signs in and creates a shop, each other signs in and
 * joins with an invitation of its role in `roles` (manager by default). Every phone
 * ends with its first sync done.
 */
export async function openShop(
  server: BackendServer,
  count: number,
  options: { roles?: readonly ShopRole[]; phone?: (index: number) => Partial<PhoneOptions> } = {},
): Promise<Phone[]> {
  const phones: Phone[] = [];
  const owner = await startPhone('a', server, { email: testEmail('owner'), ...options.phone?.(0) });
  phones.push(owner);
  await owner.signIn();
  await owner.session.createShop('Épicerie du coin', false);
  await owner.sync.whenIdle();
  for (let index = 1; index < count; index++) {
    const phone = await startPhone(String.fromCharCode(97 + index), server, {
      email: testEmail(`member${index}`),
      ...options.phone?.(index),
    });
    phones.push(phone);
    await phone.signIn();
    const code = await owner.session.createInvite(options.roles?.[index - 1] ?? 'manager');
    await phone.session.joinShop(code);
    await waitFor(`phone ${phone.name} ready`, () => phone.session.isReady);
    await phone.sync.whenIdle();
  }
  return phones;
}

export async function startShop(count: number, options: Parameters<typeof openShop>[2] = {}): Promise<ShopFixture> {
  const server = await startBackendServer();
  const phones = await openShop(server, count, options);
  const shopId = phones[0]?.context.cloud.cloudStore.shopId;
  if (shopId == null) throw new Error('no shop');
  return {
    server,
    phones,
    shopId,
    async close() {
      await Promise.allSettled(phones.map((phone) => phone.close()));
      await server.close();
    },
  };
}
