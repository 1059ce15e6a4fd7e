import { boxStoreSuite } from '../../core/boxstore/box-store.suite';
import { OpfsFileSystem } from './opfs-file-system';

// The box store's own suite, over the origin private file system of a real Chromium.
boxStoreSuite('OpfsFileSystem', async () => {
  const root = `test-${crypto.randomUUID()}`;
  const fs = await OpfsFileSystem.create({ root });
  return {
    fs,
    dir: 'documents/boxes',
    cleanup: async () => {
      await fs.close();
      await (await navigator.storage.getDirectory()).removeEntry(root, { recursive: true });
    },
  };
});
