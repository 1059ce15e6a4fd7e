import { uuidV4 } from '../../core/utils/uuid-v4';
import type { Random } from '../ports';

// getRandomValues refuses more than 65,536 bytes per call.
const maxChunk = 65_536;

/**
 * The Random port over the browser's Web Crypto. `crypto.randomUUID` exists only in
 * secure contexts (https, localhost); elsewhere the UUID is built from
 * `getRandomValues`, which is available everywhere.
 */
export class WebRandom implements Random {
  fill(bytes: Uint8Array): Uint8Array {
    for (let offset = 0; offset < bytes.length; offset += maxChunk) {
      globalThis.crypto.getRandomValues(bytes.subarray(offset, offset + maxChunk));
    }
    return bytes;
  }

  uuidV4(): string {
    const crypto = globalThis.crypto;
    return typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : uuidV4(this);
  }
}
