import { webcrypto } from 'node:crypto';
import type { Random } from '../ports';

// getRandomValues refuses more than 65,536 bytes per call.
const maxChunk = 65_536;

/** The Random port over Node's Web Crypto. */
export class NodeRandom implements Random {
  fill(bytes: Uint8Array): Uint8Array {
    for (let offset = 0; offset < bytes.length; offset += maxChunk) {
      webcrypto.getRandomValues(bytes.subarray(offset, offset + maxChunk));
    }
    return bytes;
  }

  uuidV4(): string {
    return webcrypto.randomUUID();
  }
}
