import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FileHandle, FileLock, FileSystem } from '../ports';
import { takeNodeFileLock } from './node-file-lock';
import { resolveInsideRoot } from './node-root-path';

// The methods are asynchronous to fit the port, but call the synchronous fs functions:
// a durable append is one write and one fdatasync, and the promise API's two trips
// through the thread pool cost more than the write itself. Only the flush of a large
// write goes through the pool (see NodeFileHandle.write).

/** From this size on, a durable write's flush runs off the event loop (see `write`). */
const ASYNC_FLUSH_BYTES = 32 << 10;

/** The FileSystem port over a folder of the local disk. */
export class NodeFileSystem implements FileSystem {
  readonly root: string;

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  ensureDir(dir: string): Promise<void> {
    return attempt(() => {
      const full = this.#resolve(dir);
      const created = fs.mkdirSync(full, { recursive: true });
      // A new directory's entry must reach the disk too, or a power cut can lose the
      // directory along with the durable files inside it.
      if (created !== undefined) {
        for (let d = full; ; d = path.dirname(d)) {
          syncDir(path.dirname(d));
          if (d === created || d === path.dirname(d)) break;
        }
      }
    });
  }

  exists(file: string): Promise<boolean> {
    return attempt(() => {
      try {
        return fs.statSync(this.#resolve(file), { throwIfNoEntry: false }) !== undefined;
      } catch (error) {
        // A path through a file ("f.bin/x") names nothing.
        if ((error as NodeJS.ErrnoException).code === 'ENOTDIR') return false;
        throw error;
      }
    });
  }

  readFile(file: string): Promise<Uint8Array> {
    return attempt(() => {
      const data = fs.readFileSync(this.#resolve(file));
      return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    });
  }

  /** Writes a temporary file, flushes it, then renames it over the target. */
  writeFile(file: string, data: Uint8Array): Promise<void> {
    return attempt(() => {
      const full = this.#resolve(file);
      const temp = `${full}.${randomBytes(6).toString('hex')}.tmp`;
      const fd = fs.openSync(temp, 'wx');
      try {
        writeAll(fd, data, 0);
        fs.fsyncSync(fd);
      } catch (error) {
        fs.closeSync(fd);
        fs.rmSync(temp, { force: true });
        throw error;
      }
      fs.closeSync(fd);
      fs.renameSync(temp, full);
      syncDir(path.dirname(full));
    });
  }

  remove(file: string): Promise<void> {
    return attempt(() => {
      fs.rmSync(this.#resolve(file), { force: true });
    });
  }

  /** Replaces the target atomically, and flushes the directory so the rename survives a power cut. */
  rename(from: string, to: string): Promise<void> {
    return attempt(() => {
      const source = this.#resolve(from);
      const target = this.#resolve(to);
      fs.renameSync(source, target);
      syncDir(path.dirname(target));
      if (path.dirname(source) !== path.dirname(target)) syncDir(path.dirname(source));
    });
  }

  list(dir: string): Promise<string[]> {
    return attempt(() => {
      try {
        return fs
          .readdirSync(this.#resolve(dir), { withFileTypes: true })
          .filter((entry) => entry.isFile())
          .map((entry) => entry.name)
          .sort();
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw error;
      }
    });
  }

  open(file: string): Promise<FileHandle> {
    return attempt(() => {
      const full = this.#resolve(file);
      let fd: number;
      try {
        fd = fs.openSync(full, fs.constants.O_RDWR | fs.constants.O_CREAT | fs.constants.O_EXCL, 0o644);
        // A new file: its directory entry must be durable before its data can be.
        syncDir(path.dirname(full));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        fd = fs.openSync(full, fs.constants.O_RDWR);
      }
      return new NodeFileHandle(fd);
    });
  }

  lock(file: string): Promise<FileLock> {
    return attempt(() => takeNodeFileLock(this.#resolve(file), file));
  }

  #resolve(relative: string): string {
    return resolveInsideRoot(this.root, relative);
  }
}

class NodeFileHandle implements FileHandle {
  #fd: number | null;

  constructor(fd: number) {
    this.#fd = fd;
  }

  size(): Promise<number> {
    return attempt(() => fs.fstatSync(this.#open()).size);
  }

  read(position: number, length: number): Promise<Uint8Array> {
    return attempt(() => {
      const fd = this.#open();
      checkOffset('position', position);
      checkOffset('length', length);
      // Never allocate more than the file holds: a caller may ask for "the rest".
      const size = fs.fstatSync(fd).size;
      const wanted = Math.min(length, Math.max(0, size - position));
      const out = new Uint8Array(wanted);
      let done = 0;
      while (done < wanted) {
        const n = fs.readSync(fd, out, done, wanted - done, position + done);
        if (n === 0) break;
        done += n;
      }
      return done === wanted ? out : out.subarray(0, done);
    });
  }

  write(position: number, data: Uint8Array, durable: boolean): Promise<void> {
    let fd: number;
    try {
      fd = this.#open();
      checkOffset('position', position);
      writeAll(fd, data, position);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    if (!durable) return Promise.resolve();
    // fdatasync: the data and the file size, without the timestamps nobody reads. A
    // large write's flush takes milliseconds: it waits on the thread pool, so the
    // event loop goes on meanwhile (as a phone's main thread does while its file
    // worker flushes); a small one's costs less than the trip there and back.
    if (data.length < ASYNC_FLUSH_BYTES) return attempt(() => fs.fdatasyncSync(fd));
    return new Promise((resolve, reject) => {
      fs.fdatasync(fd, (error) => (error === null ? resolve() : reject(error)));
    });
  }

  truncate(size: number): Promise<void> {
    return attempt(() => {
      checkOffset('size', size);
      fs.ftruncateSync(this.#open(), size);
    });
  }

  sync(): Promise<void> {
    return attempt(() => {
      fs.fsyncSync(this.#open());
    });
  }

  close(): Promise<void> {
    return attempt(() => {
      const fd = this.#fd;
      if (fd === null) return;
      this.#fd = null;
      fs.closeSync(fd);
    });
  }

  #open(): number {
    if (this.#fd === null) throw new Error('File handle is closed.');
    return this.#fd;
  }
}

/** Runs synchronous file work as the port's promise: its exception becomes the rejection. */
function attempt<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

function checkOffset(what: string, value: number): void {
  if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`Invalid ${what}: ${value}`);
}

function writeAll(fd: number, data: Uint8Array, position: number): void {
  let done = 0;
  while (done < data.length) {
    done += fs.writeSync(fd, data, done, data.length - done, position + done);
  }
}

/** Flushes a directory's entries (new, renamed or removed files) to the disk. */
function syncDir(dir: string): void {
  let fd: number;
  try {
    fd = fs.openSync(dir, 'r');
  } catch {
    return; // platforms that cannot open directories have no way to sync them
  }
  try {
    fs.fsyncSync(fd);
  } catch (error) {
    // Some file systems refuse fsync on a directory; nothing more can be done there.
    if (!['EINVAL', 'EISDIR', 'EPERM', 'ENOTSUP'].includes((error as NodeJS.ErrnoException).code ?? '')) throw error;
  } finally {
    fs.closeSync(fd);
  }
}
