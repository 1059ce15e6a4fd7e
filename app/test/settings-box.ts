import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { onTestFinished } from 'vitest';
import { BoxStore } from '../src/core/boxstore/box-store';
import type { Box } from '../src/core/boxstore/box';
import type { BoxChange } from '../src/core/boxstore/types';
import { BoxNames } from '../src/core/data/box-names';
import { NodeFileSystem } from '../src/platform/node/node-file-system';

export interface SettingsBoxEnv {
  readonly box: Box;
  /** Every change made after the seeding. */
  readonly writes: BoxChange[];
  /** Closes the store and opens it again from its files, as the next start of the app does. */
  reopen(): Promise<Box>;
}

/**
 * A real settings box in a fresh folder, seeded with `entries`, closed and removed when
 * the test ends.
 */
export async function openSettingsBox(entries: Record<string, unknown> = {}): Promise<SettingsBoxEnv> {
  const root = await mkdtemp(path.join(tmpdir(), 'settings-'));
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
