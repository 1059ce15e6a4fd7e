import type { FileHandle, FileLock, FileSystem } from '../ports';
import { OpfsChannel } from './opfs-channel';

export interface OpfsFileSystemOptions {
  /** Directory of the origin private file system that holds every path; '' is its top. */
  root?: string;
  /** Starts the file worker. Tests pass one that fails. */
  startWorker?: () => Worker;
}

function startOpfsWorker(): Worker {
  // This form lets both Vite's build and Vitest's browser mode bundle the worker.
  return new Worker(new URL('./opfs-worker.ts', import.meta.url), { type: 'module' });
}

/**
 * The FileSystem port over the origin private file system. Every operation is one
 * request to a dedicated worker that holds the files' synchronous access handles,
 * so a durable write is one message: write, then flush(), in the worker.
 *
 * One tab owns a store: a lock holds a Web Lock and the lock file's access handle,
 * and a second tab (or a second lock in this one) gets a FileLockedError at once.
 */
export class OpfsFileSystem implements FileSystem {
  private closed = false;

  private constructor(private readonly channel: OpfsChannel) {}

  /**
   * Starts the worker and opens the root. A browser without OPFS, or a worker that
   * does not start, rejects here with one clear error.
   */
  static async create(options: OpfsFileSystemOptions = {}): Promise<OpfsFileSystem> {
    const root = options.root ?? '';
    if (typeof Worker === 'undefined') {
      throw new Error('The file storage cannot start: this browser has no dedicated workers.');
    }
    if (typeof navigator.storage?.getDirectory !== 'function') {
      throw new Error('The file storage cannot start: this browser has no origin private file system (OPFS).');
    }
    let channel: OpfsChannel;
    try {
      channel = new OpfsChannel((options.startWorker ?? startOpfsWorker)());
    } catch (error) {
      throw new Error(`The file storage cannot start: ${error instanceof Error ? error.message : String(error)}`);
    }
    try {
      await channel.call({ op: 'init', root });
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      channel.terminate(new Error('The file storage did not start.'));
      throw new Error(`The file storage cannot start: ${reason}`);
    }
    return new OpfsFileSystem(channel);
  }

  async ensureDir(path: string): Promise<void> {
    await this.channel.call({ op: 'ensureDir', path });
  }

  exists(path: string): Promise<boolean> {
    return this.channel.call({ op: 'exists', path });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.channel.call({ op: 'readFile', path });
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const copy = ownCopy(data);
    await this.channel.call({ op: 'writeFile', path, data: copy }, [copy.buffer]);
  }

  async remove(path: string): Promise<void> {
    await this.channel.call({ op: 'remove', path });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.channel.call({ op: 'rename', from, to });
  }

  list(dir: string): Promise<string[]> {
    return this.channel.call({ op: 'list', path: dir });
  }

  async open(path: string): Promise<FileHandle> {
    return new OpfsFileHandle(this.channel, await this.channel.call({ op: 'open', path }));
  }

  async lock(path: string): Promise<FileLock> {
    const id = await this.channel.call({ op: 'lock', path });
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        await this.channel.call({ op: 'release', lock: id });
      },
    };
  }

  /**
   * Closes every handle, releases every lock (deleting its file) and stops the
   * worker. Not part of the port: the app keeps its store open until the tab goes,
   * which lets the browser drop the locks by itself.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.channel.call({ op: 'shutdown' });
    } finally {
      this.channel.terminate(new Error('The file storage is closed.'));
    }
  }
}

class OpfsFileHandle implements FileHandle {
  private closed = false;

  constructor(
    private readonly channel: OpfsChannel,
    private readonly id: number,
  ) {}

  size(): Promise<number> {
    return this.channel.call({ op: 'size', handle: this.id });
  }

  read(position: number, length: number): Promise<Uint8Array> {
    return this.channel.call({ op: 'read', handle: this.id, position, length });
  }

  async write(position: number, data: Uint8Array, durable: boolean): Promise<void> {
    const copy = ownCopy(data);
    await this.channel.call({ op: 'write', handle: this.id, position, data: copy, durable }, [copy.buffer]);
  }

  async truncate(size: number): Promise<void> {
    await this.channel.call({ op: 'truncate', handle: this.id, size });
  }

  async sync(): Promise<void> {
    await this.channel.call({ op: 'sync', handle: this.id });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.channel.call({ op: 'close', handle: this.id });
  }
}

/**
 * The bytes of `data` in a buffer of their own, which is then transferred to the
 * worker. The caller's buffer is never transferred: it stays theirs to reuse (a
 * transfer would empty it), and cloning a view would copy its whole buffer.
 */
function ownCopy(data: Uint8Array): Uint8Array<ArrayBuffer> {
  return data.slice();
}
