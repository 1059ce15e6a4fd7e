import { randomUUID } from 'node:crypto';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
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
}
