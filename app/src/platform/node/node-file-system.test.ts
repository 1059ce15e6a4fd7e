import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileSystemSuite } from '../file-system.suite';
import { NodeFileSystem } from './node-file-system';

fileSystemSuite('NodeFileSystem', async () => {
  const root = await mkdtemp(path.join(tmpdir(), 'file-system-'));
  return {
    fs: new NodeFileSystem(root),
    cleanup: () => rm(root, { recursive: true, force: true }),
  };
});
