// The behaviour every adapter of the FileSystem port must show, run once per adapter
// (Node files, OPFS in Chromium). It imports nothing platform-specific: each caller
// passes a fresh, empty file system and a way to dispose of it.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileLockedError, type FileSystem } from './ports';

export interface FileSystemEnv {
  fs: FileSystem;
  cleanup(): Promise<void>;
}

const bytes = (...values: number[]) => new Uint8Array(values);

export function fileSystemSuite(name: string, makeEnv: () => Promise<FileSystemEnv>): void {
  describe(`FileSystem port: ${name}`, () => {
    let env: FileSystemEnv;
    let fs: FileSystem;

    beforeEach(async () => {
      env = await makeEnv();
      fs = env.fs;
    });
    afterEach(async () => {
      await env.cleanup();
    });

    describe('whole files and directories', () => {
      it('ensureDir creates parents and may run again; exists sees files and directories', async () => {
        await fs.ensureDir('a/b/c');
        await fs.ensureDir('a/b/c');
        await fs.ensureDir('a');
        await fs.writeFile('a/b/f.bin', bytes(1));
        expect(await fs.exists('a')).toBe(true);
        expect(await fs.exists('a/b/c')).toBe(true);
        expect(await fs.exists('a/b/f.bin')).toBe(true);
        expect(await fs.exists('a/b/missing')).toBe(false);
        expect(await fs.exists('missing/deeper')).toBe(false);
        // A path below a file names nothing.
        expect(await fs.exists('a/b/f.bin/x')).toBe(false);
      });

      it('writeFile creates and replaces; readFile gives exactly the bytes written', async () => {
        await fs.ensureDir('d');
        await fs.writeFile('d/f', bytes(1, 2, 3, 4, 5));
        expect(await fs.readFile('d/f')).toEqual(bytes(1, 2, 3, 4, 5));
        // A shorter replacement leaves nothing of the old content behind.
        await fs.writeFile('d/f', bytes(9));
        expect(await fs.readFile('d/f')).toEqual(bytes(9));
        await fs.writeFile('d/f', bytes());
        expect(await fs.readFile('d/f')).toEqual(bytes());
        expect(await fs.list('d')).toEqual(['f']);
      });

      it('writeFile writes only the bytes of a view, and leaves the caller its buffer', async () => {
        const buffer = bytes(0, 1, 2, 3, 4, 5, 6, 7);
        const view = buffer.subarray(2, 5);
        await fs.writeFile('f', view);
        expect(await fs.readFile('f')).toEqual(bytes(2, 3, 4));
        expect(buffer).toEqual(bytes(0, 1, 2, 3, 4, 5, 6, 7));
      });

      it('readFile of a missing file or of a directory rejects', async () => {
        await fs.ensureDir('d');
        await expect(fs.readFile('missing')).rejects.toThrow();
        await expect(fs.readFile('nodir/missing')).rejects.toThrow();
        await expect(fs.readFile('d')).rejects.toThrow();
      });

      it('writeFile into a missing directory rejects and creates nothing', async () => {
        await expect(fs.writeFile('nodir/f', bytes(1))).rejects.toThrow();
        expect(await fs.exists('nodir')).toBe(false);
      });

      it('remove deletes a file and does nothing for an absent one', async () => {
        await fs.writeFile('f', bytes(1));
        await fs.remove('f');
        expect(await fs.exists('f')).toBe(false);
        await fs.remove('f');
        await fs.remove('nodir/f');
      });

      it('list names the files directly inside a directory, and nothing for a missing one', async () => {
        await fs.ensureDir('d/sub');
        await fs.writeFile('d/b.kvb', bytes(1));
        await fs.writeFile('d/a.kvb', bytes(2));
        await fs.writeFile('d/sub/deeper.kvb', bytes(3));
        const names = await fs.list('d');
        expect(names.filter((n) => n !== 'sub').sort()).toEqual(['a.kvb', 'b.kvb']);
        expect(names).not.toContain('deeper.kvb');
        expect(await fs.list('missing')).toEqual([]);
      });
    });

    describe('rename', () => {
      it('moves a file to a new name, also into another directory', async () => {
        await fs.ensureDir('d/e');
        await fs.writeFile('d/x.kvbc', bytes(1, 2));
        await fs.rename('d/x.kvbc', 'd/x.kvb');
        expect(await fs.exists('d/x.kvbc')).toBe(false);
        expect(await fs.readFile('d/x.kvb')).toEqual(bytes(1, 2));
        await fs.rename('d/x.kvb', 'd/e/y');
        expect(await fs.readFile('d/e/y')).toEqual(bytes(1, 2));
        expect(await fs.exists('d/x.kvb')).toBe(false);
      });

      it('replaces an existing target (the compacted file over the box file)', async () => {
        await fs.writeFile('box.kvb', bytes(1, 1, 1, 1, 1, 1));
        await fs.writeFile('box.kvbc', bytes(2, 2));
        await fs.rename('box.kvbc', 'box.kvb');
        expect(await fs.readFile('box.kvb')).toEqual(bytes(2, 2));
        expect(await fs.exists('box.kvbc')).toBe(false);
      });

      it('rejects a missing source and leaves the target alone', async () => {
        await fs.writeFile('target', bytes(7));
        await expect(fs.rename('missing', 'target')).rejects.toThrow();
        expect(await fs.readFile('target')).toEqual(bytes(7));
      });
    });

    describe('file handles', () => {
      it('open creates an empty file and keeps an existing one as it is', async () => {
        const created = await fs.open('new.kvb');
        expect(await created.size()).toBe(0);
        await created.close();
        expect(await fs.exists('new.kvb')).toBe(true);

        await fs.writeFile('old.kvb', bytes(1, 2, 3));
        const old = await fs.open('old.kvb');
        expect(await old.size()).toBe(3);
        expect(await old.read(0, 3)).toEqual(bytes(1, 2, 3));
        await old.close();
      });

      it('writes at positions: appends, overwrites in place, and fills a gap with zeros', async () => {
        const file = await fs.open('f');
        await file.write(0, bytes(1, 2, 3), false);
        await file.write(3, bytes(4, 5), true);
        await file.write(1, bytes(9), true);
        expect(await file.size()).toBe(5);
        expect(await file.read(0, 5)).toEqual(bytes(1, 9, 3, 4, 5));
        await file.write(7, bytes(8), true);
        expect(await file.read(0, 100)).toEqual(bytes(1, 9, 3, 4, 5, 0, 0, 8));
        await file.close();
      });

      it('writes only the bytes of a view, and leaves the caller its buffer', async () => {
        const file = await fs.open('f');
        const buffer = bytes(10, 11, 12, 13, 14, 15);
        await file.write(0, buffer.subarray(1, 3), true);
        await file.write(2, buffer.subarray(4), true);
        expect(await file.read(0, 10)).toEqual(bytes(11, 12, 14, 15));
        expect(buffer).toEqual(bytes(10, 11, 12, 13, 14, 15));
        await file.close();
      });

      it.each([
        { what: 'inside the file', position: 1, length: 2, expected: [2, 3] },
        { what: 'across the end', position: 2, length: 10, expected: [3, 4] },
        { what: 'at the end', position: 4, length: 3, expected: [] },
        { what: 'past the end', position: 40, length: 3, expected: [] },
        { what: 'of no bytes', position: 0, length: 0, expected: [] },
      ])('a read $what gives the bytes there, fewer only at the end', async ({ position, length, expected }) => {
        await fs.writeFile('f', bytes(1, 2, 3, 4));
        const file = await fs.open('f');
        expect(await file.read(position, length)).toEqual(bytes(...expected));
        await file.close();
      });

      it('a huge read length at the end gives only what is there', async () => {
        await fs.writeFile('f', bytes(1, 2));
        const file = await fs.open('f');
        expect(await file.read(1, 2 ** 31)).toEqual(bytes(2));
        await file.close();
      });

      it('truncate cuts a damaged tail, and later writes continue from the new end', async () => {
        const file = await fs.open('f');
        await file.write(0, bytes(1, 2, 3, 4, 5, 6), true);
        await file.truncate(2);
        expect(await file.size()).toBe(2);
        await file.write(2, bytes(7), true);
        await file.sync();
        expect(await file.read(0, 10)).toEqual(bytes(1, 2, 7));
        await file.truncate(0);
        expect(await file.size()).toBe(0);
        await file.close();
      });

      it('writes through a handle survive closing and are seen by readFile and a new handle', async () => {
        const file = await fs.open('f');
        await file.write(0, bytes(5, 6, 7), false);
        await file.sync();
        await file.close();
        expect(await fs.readFile('f')).toEqual(bytes(5, 6, 7));
        const again = await fs.open('f');
        await again.write(3, bytes(8), true);
        await again.close();
        expect(await fs.readFile('f')).toEqual(bytes(5, 6, 7, 8));
      });

      it('rejects negative or fractional positions and lengths', async () => {
        const file = await fs.open('f');
        await file.write(0, bytes(1, 2), true);
        await expect(file.read(-1, 1)).rejects.toThrow();
        await expect(file.read(0, -1)).rejects.toThrow();
        await expect(file.write(-1, bytes(1), true)).rejects.toThrow();
        await expect(file.write(0.5, bytes(1), true)).rejects.toThrow();
        await expect(file.truncate(-1)).rejects.toThrow();
        expect(await file.read(0, 2)).toEqual(bytes(1, 2));
        await file.close();
      });

      it('open in a missing directory rejects', async () => {
        await expect(fs.open('nodir/f')).rejects.toThrow();
        expect(await fs.exists('nodir')).toBe(false);
      });
    });

    describe('lock', () => {
      it('a second lock of the same file fails with FileLockedError until the first is released', async () => {
        await fs.ensureDir('boxes');
        const first = await fs.lock('boxes/products.lock');
        expect(await fs.exists('boxes/products.lock')).toBe(true);
        const second = fs.lock('boxes/products.lock');
        await expect(second).rejects.toBeInstanceOf(FileLockedError);
        await expect(second).rejects.toMatchObject({ path: 'boxes/products.lock' });

        // Another lock file is independent.
        const other = await fs.lock('boxes/sales.lock');
        await other.release();

        await first.release();
        expect(await fs.exists('boxes/products.lock')).toBe(false);
        const again = await fs.lock('boxes/products.lock');
        expect(await fs.exists('boxes/products.lock')).toBe(true);
        await again.release();
        expect(await fs.exists('boxes/products.lock')).toBe(false);
      });

      it('takes over a lock file left behind by an owner that is gone', async () => {
        // A tab or process that died leaves its lock file; it holds no lock any more.
        await fs.writeFile('box.lock', bytes());
        const lock = await fs.lock('box.lock');
        await lock.release();
        expect(await fs.exists('box.lock')).toBe(false);
      });
    });

    describe('paths', () => {
      const refused = ['../outside', 'a/../../outside', 'a/..', '/etc/passwd', 'a//b', 'a/', ''];
      const calls: [string, (path: string) => Promise<unknown>][] = [
        ['readFile', (p) => fs.readFile(p)],
        ['writeFile', (p) => fs.writeFile(p, bytes(1))],
        ['remove', (p) => fs.remove(p)],
        ['open', (p) => fs.open(p)],
        ['lock', (p) => fs.lock(p)],
        ['rename from', (p) => fs.rename(p, 'inside')],
        ['rename to', (p) => fs.rename('inside', p)],
      ];

      it.each(calls)('%s refuses paths that leave the root or hold empty names', async (_name, call) => {
        await fs.writeFile('inside', bytes(1));
        for (const path of refused) {
          await expect(call(path), `path ${JSON.stringify(path)}`).rejects.toThrow();
        }
        expect(await fs.readFile('inside')).toEqual(bytes(1));
      });

      it.each([
        ['ensureDir', (p: string) => fs.ensureDir(p)],
        ['exists', (p: string) => fs.exists(p)],
        ['list', (p: string) => fs.list(p)],
      ] as const)('%s refuses paths that leave the root or hold empty names', async (_name, call) => {
        for (const path of refused.filter((p) => p !== '')) {
          await expect(call(path), `path ${JSON.stringify(path)}`).rejects.toThrow();
        }
      });
    });
  });
}
