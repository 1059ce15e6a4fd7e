import { randomBytes, webcrypto } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { AesGcmSecretStore } from '../web/aes-gcm-secret-store';

/**
 * The secret store for Node (tests, tools, benchmarks): AES-GCM as in the browser.
 *
 * - Without a key file, the key exists in this process's memory only: what it sealed
 *   cannot be opened by any other process, nor after a restart.
 * - With a key file, the key's 32 bytes are kept in that file, readable and writable by
 *   the owning user only (mode 0600), so a sealed token survives restarts. Anyone who can
 *   read that file as that user can open the tokens: the box file alone reveals nothing,
 *   the two together do. Not for machines shared with untrusted users.
 */
export async function openNodeSecretStore(options: { readonly keyFile?: string } = {}): Promise<AesGcmSecretStore> {
  const crypto = webcrypto as unknown as Crypto;
  if (options.keyFile === undefined) {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return new AesGcmSecretStore(key, crypto);
  }
  const raw = await readOrCreateKey(options.keyFile);
  const key = await crypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  return new AesGcmSecretStore(key, crypto);
}

async function readOrCreateKey(file: string): Promise<Uint8Array<ArrayBuffer>> {
  try {
    const existing = new Uint8Array(await readFile(file));
    if (existing.length !== 32) throw new Error(`The key file ${file} does not hold a 32-byte key`);
    return existing;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await mkdir(path.dirname(file), { recursive: true });
  const fresh = new Uint8Array(randomBytes(32));
  try {
    // 'wx': never replace a key another process wrote first.
    await writeFile(file, fresh, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readOrCreateKey(file);
    throw error;
  }
  await chmod(file, 0o600);
  return fresh;
}
