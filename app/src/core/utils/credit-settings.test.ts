import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { BoxStore } from '../boxstore/box-store';
import type { BoxChange } from '../boxstore/types';
import { BoxNames } from '../data/box-names';
import { CreditSettings } from './credit-settings';

/**
 * A real settings box in a fresh folder, seeded with `entries`; `writes` records every
 * change made after the seeding, and `reopen` closes the store and opens it again from
 * its files, as the next start of the app does.
 */
async function openSettings(entries: Record<string, unknown> = {}) {
  const root = await mkdtemp(path.join(tmpdir(), 'credit-'));
  const fs = new NodeFileSystem(root);
  const open = async () => {
    const store = new BoxStore({ fs, dir: 'boxes' });
    return { store, box: await store.openBox(BoxNames.settings) };
  };
  let current = await open();
  await current.box.putAll(Object.entries(entries));
  const writes: BoxChange[] = [];
  current.box.watch((change) => writes.push(change));
  onTestFinished(async () => {
    await current.store.close();
    await rm(root, { recursive: true, force: true });
  });
  return {
    get box() {
      return current.box;
    },
    writes,
    async reopen() {
      await current.store.close();
      current = await open();
      return current.box;
    },
  };
}

describe('CreditSettings', () => {
  it.each([
    ['absent', {}, false],
    ['stored on', { credit_enabled: true }, true],
    ['stored off', { credit_enabled: false }, false],
    ['not a boolean', { credit_enabled: 'true' }, false],
  ])('is %s → %s', async (_, stored, enabled) => {
    expect(new CreditSettings((await openSettings(stored)).box).isEnabled).toBe(enabled);
  });

  it('keeps what was set, across a restart too', async () => {
    const settings = await openSettings();
    const credit = new CreditSettings(settings.box);
    await credit.setEnabled(true);
    expect(credit.isEnabled).toBe(true);
    expect(new CreditSettings(await settings.reopen()).isEnabled).toBe(true);
  });
});
