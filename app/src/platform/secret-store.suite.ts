// The behaviour every adapter of the SecretStore port must show, run once per adapter
// (Node with a key file, IndexedDB in Chromium). Each caller passes a way to open the
// store of one installation — twice over it must be the same key — and of another.

import { describe, expect, it } from 'vitest';
import { SecretUnreadableError } from './ports';
import type { SecretStore } from './ports';

export interface SecretStoreEnv {
  /** The store of this installation; opened again, it holds the same key. */
  open(): Promise<SecretStore>;
  /** The store of another installation. */
  openOther(): Promise<SecretStore>;
}

const text = (value: string) => new TextEncoder().encode(value);

export function secretStoreSuite(name: string, env: SecretStoreEnv): void {
  describe(`SecretStore port: ${name}`, () => {
    it('opens what it sealed, also when opened again, and never seals twice the same way', async () => {
      const store = await env.open();
      const secret = text('refresh-token-0123456789');
      const sealed = await store.seal(secret);
      const again = await store.seal(secret);
      expect(sealed).not.toEqual(again);
      expect(new TextDecoder('latin1').decode(sealed)).not.toContain('refresh-token');
      expect(await store.open(sealed)).toEqual(secret);
      expect(await (await env.open()).open(again)).toEqual(secret);
    });

    it('refuses a changed value, a cut one and one of another installation', async () => {
      const store = await env.open();
      const sealed = await store.seal(text('secret'));
      const flipped = sealed.slice();
      flipped[flipped.length - 1] = (flipped[flipped.length - 1] ?? 0) ^ 1;
      const others = await (await env.openOther()).seal(text('secret'));
      for (const bad of [flipped, sealed.slice(0, 10), new Uint8Array(0), others]) {
        await expect(store.open(bad)).rejects.toBeInstanceOf(SecretUnreadableError);
      }
    });
  });
}
