// A FileSystem wrapper that fails on request, for tests of what the box store does
// when the disk fails it: a write that is refused, or cut short, a truncation or a
// flush that fails, a read that comes back short.
import { ForwardingFileSystem } from '../../platform/forwarding-file-system';
import type { FileHandle } from '../../platform/ports';

export type WriteFault =
  /** Rejects before any byte is written. */
  | 'reject'
  /** Writes the first half of the bytes, then rejects (a full disk, an I/O error). */
  | 'partial';

export class FaultyFileSystem extends ForwardingFileSystem {
  /** Faults for the next writes of any handle, taken one per write. */
  readonly writeFaults: WriteFault[] = [];
  /** Decides by the bytes themselves, after `writeFaults`: for writes issued many at a time. */
  faultFor: ((data: Uint8Array) => WriteFault | undefined) | null = null;
  failTruncates = 0;
  failSyncs = 0;
  /** While set, reads return at most half of what was asked. */
  shortReads = false;
  failRenames = 0;

  override rename(from: string, to: string): Promise<void> {
    if (this.failRenames > 0) {
      this.failRenames--;
      return Promise.reject(new Error('rename failed (injected)'));
    }
    return this.inner.rename(from, to);
  }
  override async open(path: string): Promise<FileHandle> {
    const handle = await this.inner.open(path);
    return {
      size: () => handle.size(),
      read: async (position, length) => {
        const data = await handle.read(position, length);
        return this.shortReads ? data.subarray(0, Math.floor(data.length / 2)) : data;
      },
      write: async (position, data, durable) => {
        const fault = this.writeFaults.shift() ?? this.faultFor?.(data);
        if (fault === 'partial') await handle.write(position, data.subarray(0, data.length >> 1), false);
        if (fault !== undefined) throw new Error(`write failed (injected: ${fault})`);
        await handle.write(position, data, durable);
      },
      truncate: (size) => {
        if (this.failTruncates > 0) {
          this.failTruncates--;
          return Promise.reject(new Error('truncate failed (injected)'));
        }
        return handle.truncate(size);
      },
      sync: () => {
        if (this.failSyncs > 0) {
          this.failSyncs--;
          return Promise.reject(new Error('sync failed (injected)'));
        }
        return handle.sync();
      },
      close: () => handle.close(),
    };
  }
}
