import { expect, it } from 'vitest';
import { secretStoreSuite } from '../secret-store.suite';
import { openIndexedDbSecretStore } from './indexed-db-secret-store';

const databaseName = `secrets-${crypto.randomUUID()}`;

secretStoreSuite('IndexedDB', {
  open: () => openIndexedDbSecretStore(databaseName),
  openOther: () => openIndexedDbSecretStore(`secrets-${crypto.randomUUID()}`),
});

it('keeps a key that no script can export', async () => {
  await openIndexedDbSecretStore(databaseName);
  const key = await new Promise<unknown>((resolve, reject) => {
    const request = indexedDB.open(databaseName);
    request.onsuccess = () => {
      const get = request.result.transaction('keys').objectStore('keys').get('session-sealing-key');
      get.onsuccess = () => {
        request.result.close();
        resolve(get.result);
      };
      get.onerror = () => reject(get.error ?? new Error('read failed'));
    };
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
  expect(key).toBeInstanceOf(CryptoKey);
  expect((key as CryptoKey).extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
});

it('gives two tabs opening at once the same key', async () => {
  const name = `secrets-${crypto.randomUUID()}`;
  const [first, second] = await Promise.all([openIndexedDbSecretStore(name), openIndexedDbSecretStore(name)]);
  expect(await second.open(await first.seal(new Uint8Array([1, 2, 3])))).toEqual(new Uint8Array([1, 2, 3]));
});
