import { randomUUID } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { ObjectKey, ObjectStore } from './object-store';

/** Objects as files: <root>/<bucket>/<shop id>/<file name>. */
export class FileObjectStore implements ObjectStore {
  constructor(private readonly root: string) {}

  private pathOf(bucket: string, key: ObjectKey): string {
    return path.join(this.root, bucket, key.shopId, key.fileName);
  }

  async put(bucket: string, key: ObjectKey, bytes: Uint8Array): Promise<void> {
    const target = this.pathOf(bucket, key);
    const folder = path.dirname(target);
    await mkdir(folder, { recursive: true });
    // Written beside the target, flushed, then renamed over it: readers never see a
    // partial photo, and a crash leaves at most a stray temporary file.
    const temporary = path.join(folder, `.${randomUUID()}.part`);
    const handle = await open(temporary, 'wx', 0o600);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } catch (error) {
      await handle.close();
      await rm(temporary, { force: true });
      throw error;
    }
    await handle.close();
    await rename(temporary, target);
    const dir = await open(folder, 'r');
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
  }

  async get(bucket: string, key: ObjectKey): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await readFile(this.pathOf(bucket, key)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async size(bucket: string, key: ObjectKey): Promise<number | null> {
    try {
      return (await stat(this.pathOf(bucket, key))).size;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  /** Temporary files of writes in progress count too: they are bytes on the disk. */
  async usage(bucket: string, shopId: string): Promise<number> {
    const folder = path.join(this.root, bucket, shopId);
    let names: string[];
    try {
      names = await readdir(folder);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
      throw error;
    }
    let total = 0;
    for (const name of names) {
      try {
        total += (await stat(path.join(folder, name))).size;
      } catch (error) {
        // Renamed or removed meanwhile: counted under its new name, or gone.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
    return total;
  }
}
