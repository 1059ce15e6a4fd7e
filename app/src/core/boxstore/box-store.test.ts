import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { boxStoreSuite } from './box-store.suite';

boxStoreSuite('NodeFileSystem', async () => {
  const root = await mkdtemp(path.join(tmpdir(), 'box-store-'));
  return {
    fs: new NodeFileSystem(root),
    dir: 'documents/boxes',
    cleanup: () => rm(root, { recursive: true, force: true }),
  };
});
