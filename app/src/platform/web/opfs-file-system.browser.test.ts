import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileSystemSuite } from '../file-system.suite';
import { FileLockedError } from '../ports';
import { OpfsFileSystem } from './opfs-file-system';

/** A root of its own per test, removed afterwards with everything in it. */
async function removeRoot(root: string): Promise<void> {
  const top = await navigator.storage.getDirectory();
  await top.removeEntry(root, { recursive: true }).catch((error: unknown) => {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  });
}

/** Retries while the attempt fails with FileLockedError; the test's timeout bounds it. */
async function untilNotLocked<T>(attempt: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await attempt();
    } catch (error) {
      if (!(error instanceof FileLockedError)) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

function newRoot(): string {
  return `test-${crypto.randomUUID()}`;
}

fileSystemSuite('OpfsFileSystem', async () => {
  const root = newRoot();
  const fs = await OpfsFileSystem.create({ root });
  return {
    fs,
    cleanup: async () => {
      await fs.close();
      await removeRoot(root);
    },
  };
});

describe('OpfsFileSystem in Chromium', () => {
  const opened: OpfsFileSystem[] = [];
  const roots: string[] = [];

  async function store(root: string): Promise<OpfsFileSystem> {
    const fs = await OpfsFileSystem.create({ root });
    opened.push(fs);
    return fs;
  }

  function sharedRoot(): string {
    const root = newRoot();
    roots.push(root);
    return root;
  }

  afterEach(async () => {
    vi.unstubAllGlobals();
    for (const fs of opened.splice(0)) await fs.close();
    for (const root of roots.splice(0)) await removeRoot(root);
  });

  // Each OpfsFileSystem has its own worker, as a second tab of the same origin would.
  describe('a second owner of the same root (another tab)', () => {
    it('gets FileLockedError for a held lock, and takes it once the first owner releases it', async () => {
      const root = sharedRoot();
      const tab1 = await store(root);
      const tab2 = await store(root);
      const lock = await tab1.lock('products.lock');
      const refused = tab2.lock('products.lock');
      await expect(refused).rejects.toBeInstanceOf(FileLockedError);
      await expect(refused).rejects.toThrow(/already in use by another process or tab \(lock: products\.lock\)/);
      await lock.release();
      const taken = await tab2.lock('products.lock');
      await taken.release();
    });

    it('takes over the lock of a tab that went away without releasing it', async () => {
      const root = sharedRoot();
      let worker: Worker | undefined;
      const tab1 = await OpfsFileSystem.create({
        root,
        startWorker: () => (worker = new Worker(new URL('./opfs-worker.ts', import.meta.url), { type: 'module' })),
      });
      await tab1.lock('products.lock');
      // The tab is closed: its worker ends with the Web Lock and the access handle held.
      worker?.terminate();
      const tab2 = await store(root);
      expect(await tab2.exists('products.lock')).toBe(true);
      // The browser frees what a terminated worker held soon after, not at once.
      const taken = await untilNotLocked(() => tab2.lock('products.lock'));
      await taken.release();
      expect(await tab2.exists('products.lock')).toBe(false);
    });

    it('is refused a file the first owner holds open, with a clear error', async () => {
      const root = sharedRoot();
      const tab1 = await store(root);
      const tab2 = await store(root);
      const file = await tab1.open('products.kvb');
      await file.write(0, new Uint8Array([1, 2, 3]), true);
      await expect(tab2.open('products.kvb')).rejects.toThrow(/"products\.kvb" is in use by another tab/);
      await expect(tab2.remove('products.kvb')).rejects.toThrow(/in use by another tab/);
      await expect(tab2.writeFile('products.kvb', new Uint8Array([9]))).rejects.toThrow(/in use by another tab/);
      expect(await tab2.list('')).toEqual(['products.kvb']); // no temporary file left behind
      // Reading the whole file is still possible, and sees the durable write.
      expect(await tab2.readFile('products.kvb')).toEqual(new Uint8Array([1, 2, 3]));
      await file.close();
    });

    it('does not share locks with a store under another root', async () => {
      const a = await store(sharedRoot());
      const b = await store(sharedRoot());
      const first = await a.lock('box.lock');
      const second = await b.lock('box.lock');
      await first.release();
      await second.release();
    });
  });

  describe('open handles in this tab', () => {
    it('share one access handle per file: writes through one are read through the other', async () => {
      const fs = await store(sharedRoot());
      const one = await fs.open('f');
      const two = await fs.open('f');
      await one.write(0, new Uint8Array([4, 5]), true);
      expect(await two.read(0, 2)).toEqual(new Uint8Array([4, 5]));
      await one.close();
      // The file stays open while another handle of it does.
      await two.write(2, new Uint8Array([6]), true);
      await two.close();
      expect(await fs.readFile('f')).toEqual(new Uint8Array([4, 5, 6]));
    });

    it('refuse rename and remove of an open file clearly, and allow them once closed', async () => {
      const fs = await store(sharedRoot());
      await fs.writeFile('box.kvb', new Uint8Array([1]));
      const compacted = await fs.open('box.kvbc');
      await compacted.write(0, new Uint8Array([2]), true);
      await expect(fs.rename('box.kvbc', 'box.kvb')).rejects.toThrow(/"box\.kvbc" is open; close it first/);
      const file = await fs.open('box.kvb');
      await compacted.close();
      await expect(fs.rename('box.kvbc', 'box.kvb')).rejects.toThrow(/"box\.kvb" is open; close it first/);
      await expect(fs.remove('box.kvb')).rejects.toThrow(/"box\.kvb" is open; close it first/);
      await file.close();
      await fs.rename('box.kvbc', 'box.kvb');
      expect(await fs.readFile('box.kvb')).toEqual(new Uint8Array([2]));
    });

    it('a closed handle rejects every operation', async () => {
      const fs = await store(sharedRoot());
      const file = await fs.open('f');
      await file.close();
      await file.close();
      await expect(file.write(0, new Uint8Array([1]), true)).rejects.toThrow('The file handle is closed.');
      await expect(file.read(0, 1)).rejects.toThrow('The file handle is closed.');
    });

    it('a closed store rejects every operation instead of waiting', async () => {
      const fs = await OpfsFileSystem.create({ root: sharedRoot() });
      const file = await fs.open('f');
      await fs.close();
      await expect(fs.exists('f')).rejects.toThrow('The file storage is closed.');
      await expect(file.size()).rejects.toThrow('The file storage is closed.');
    });
  });

  describe('start-up', () => {
    it('a worker that fails to load gives one clear error, not a hang', async () => {
      const broken = URL.createObjectURL(new Blob(['throw new Error("boom");'], { type: 'text/javascript' }));
      const start = OpfsFileSystem.create({ root: sharedRoot(), startWorker: () => new Worker(broken, { type: 'module' }) });
      await expect(start).rejects.toThrow(/^The file storage cannot start: The file storage worker failed/);
      URL.revokeObjectURL(broken);
    });

    it('a worker script that does not exist gives one clear error', async () => {
      const start = OpfsFileSystem.create({
        root: sharedRoot(),
        startWorker: () => new Worker(new URL('./no-such-worker.js', import.meta.url), { type: 'module' }),
      });
      await expect(start).rejects.toThrow(/^The file storage cannot start/);
    });

    it('a browser without OPFS gives one clear error', async () => {
      vi.stubGlobal('navigator', { ...navigator, storage: undefined });
      await expect(OpfsFileSystem.create({ root: sharedRoot() })).rejects.toThrow(
        'The file storage cannot start: this browser has no origin private file system (OPFS).',
      );
    });

    it('a root that leaves the private file system is refused', async () => {
      await expect(OpfsFileSystem.create({ root: '../x' })).rejects.toThrow(/^The file storage cannot start: A path may not hold/);
    });
  });
});
