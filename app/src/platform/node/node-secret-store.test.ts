import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { secretStoreSuite } from '../secret-store.suite';
import { openNodeSecretStore } from './node-secret-store';

const root = mkdtempSync(path.join(tmpdir(), 'secrets-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

secretStoreSuite('Node, key file', {
  open: () => openNodeSecretStore({ keyFile: path.join(root, 'keys', 'session.key') }),
  openOther: () => openNodeSecretStore({ keyFile: path.join(root, `other-${crypto.randomUUID()}.key`) }),
});

describe('Node secret store', () => {
  it('keeps its key readable by the owner only', async () => {
    const keyFile = path.join(root, 'private.key');
    await openNodeSecretStore({ keyFile });
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
  });

  it('refuses a key file that does not hold a key, instead of replacing it', async () => {
    const keyFile = path.join(root, 'damaged.key');
    writeFileSync(keyFile, 'short');
    await expect(openNodeSecretStore({ keyFile })).rejects.toThrow('32-byte key');
  });
});
