import { AesGcmSecretStore } from '../web/aes-gcm-secret-store';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { SecureStorageNative } from './plugin-interfaces';

const keyName = 'session-sealing-key';

/**
 * The secret store of the Android app: a random AES-256 key kept by the secure-storage
 * plugin, which encrypts it under a key of the Android keystore (hardware-backed where
 * the phone has it, never readable outside this app), and imported into Web Crypto as
 * non-extractable for sealing. A copy of the app's files taken elsewhere cannot open a
 * sealed refresh token; uninstalling the app loses the key and the session with it.
 */
export async function openCapacitorSecretStore(storage: SecureStorageNative, crypto: Crypto = globalThis.crypto): Promise<AesGcmSecretStore> {
  const stored = await storage.get(keyName);
  let raw: Uint8Array;
  if (typeof stored === 'string' && stored !== '') {
    raw = base64ToBytes(stored);
    if (raw.length !== 32) throw new Error('The stored sealing key is not an AES-256 key');
  } else {
    raw = crypto.getRandomValues(new Uint8Array(32));
    await storage.set(keyName, bytesToBase64(raw));
  }
  const key = await crypto.subtle.importKey('raw', raw as Uint8Array<ArrayBuffer>, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  raw.fill(0);
  return new AesGcmSecretStore(key, crypto);
}
