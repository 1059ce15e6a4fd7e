import { SecretUnreadableError } from '../ports';
import type { SecretStore } from '../ports';

// Sealed form: one version byte, the 12-byte nonce, then the AES-GCM ciphertext with
// its 16-byte tag. The tag makes any change to the bytes, or another key, fail `open`.
const version = 1;
const nonceLength = 12;
const tagLength = 16;
const additionalData = new TextEncoder().encode('mirelund-sealed-secret-v1');

/** Seals with one AES-GCM key of Web Crypto; where the key lives is the caller's. */
export class AesGcmSecretStore implements SecretStore {
  readonly #key: CryptoKey;
  readonly #crypto: Crypto;

  constructor(key: CryptoKey, crypto: Crypto = globalThis.crypto) {
    this.#key = key;
    this.#crypto = crypto;
  }

  async seal(plain: Uint8Array): Promise<Uint8Array> {
    const nonce = this.#crypto.getRandomValues(new Uint8Array(nonceLength));
    const cipher = new Uint8Array(
      await this.#crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce, additionalData }, this.#key, plain as Uint8Array<ArrayBuffer>),
    );
    const sealed = new Uint8Array(1 + nonceLength + cipher.length);
    sealed[0] = version;
    sealed.set(nonce, 1);
    sealed.set(cipher, 1 + nonceLength);
    return sealed;
  }

  async open(sealed: Uint8Array): Promise<Uint8Array> {
    if (sealed.length < 1 + nonceLength + tagLength || sealed[0] !== version) {
      throw new SecretUnreadableError('Not a sealed secret of this app');
    }
    try {
      const plain = await this.#crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.slice(1, 1 + nonceLength), additionalData },
        this.#key,
        sealed.slice(1 + nonceLength),
      );
      return new Uint8Array(plain);
    } catch (error) {
      throw new SecretUnreadableError('The sealed secret was changed or sealed with another key', { cause: error });
    }
  }
}

/** A new AES-256-GCM key that Web Crypto will never export. */
export function generateSealingKey(crypto: Crypto = globalThis.crypto): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}
