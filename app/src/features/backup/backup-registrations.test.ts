import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceLocator } from '../../core/di/service-locator';
import { startUp } from '../../core/startup/start-up';
import type { StartUpContext } from '../../core/startup/start-up';
import { NoParams } from '../../core/usecase/no-params';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { NodeRandom } from '../../platform/node/node-random';
import { backupRegistrations } from './backup-registrations';
import { BackupTokens } from './backup-tokens';

let root: string;
let started: StartUpContext;
let locator: ServiceLocator;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'backup-rows-'));
  const fs = new NodeFileSystem(root);
  locator = new ServiceLocator();
  // Start-up registers the backup rows with the rest of the table.
  started = await startUp({ fs, documentsDir: 'documents', random: new NodeRandom(), clock: { now: () => new Date(2025, 2, 10, 9) } }, { locator });
});
afterEach(async () => {
  await started.database.store.close();
  await rm(root, { recursive: true, force: true });
});

describe('the backup rows', () => {
  it('come in the table order with their lifetimes', () => {
    expect(backupRegistrations({ fs: new NodeFileSystem(root), documentsDir: 'documents' }).map((r) => `${r.token.name} ${r.kind}`)).toEqual([
      'BackupBloc F', 'CreateBackupUseCase S', 'RestoreBackupUseCase S', 'BackupRepository S',
    ]);
  });

  it('build a state holder per lookup and one repository over the open boxes', async () => {
    expect(locator.get(BackupTokens.backupBloc)).not.toBe(locator.get(BackupTokens.backupBloc));
    expect(locator.get(BackupTokens.backupRepository)).toBe(locator.get(BackupTokens.backupRepository));
    const archive = await locator.get(BackupTokens.createBackupUseCase).call(new NoParams());
    expect((await locator.get(BackupTokens.restoreBackupUseCase).call(archive.fold(() => new Uint8Array(0), (b) => b))).isRight()).toBe(true);
  });
});
