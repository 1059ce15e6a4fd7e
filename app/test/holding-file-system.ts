import { ForwardingFileSystem } from '../src/platform/forwarding-file-system';
import type { FileHandle } from '../src/platform/ports';

interface WriteTrap {
  readonly fileName: string;
  readonly caught: (release: () => void) => void;
}

/**
 * A FileSystem that passes everything through, except that it can keep the next write
 * to one file waiting: a test then sees what happens while a change is in memory and
 * not yet on disk.
 */
export class HoldingFileSystem extends ForwardingFileSystem {
  readonly #traps: WriteTrap[] = [];

  /**
   * Resolves, with the function that lets it go on, once the next write to a file named
   * `fileName` (in any folder) is waiting.
   */
  holdNextWrite(fileName: string): Promise<() => void> {
    return new Promise((caught) => this.#traps.push({ fileName, caught }));
  }

  override async open(path: string): Promise<FileHandle> {
    const handle = await this.inner.open(path);
    const fileName = path.split('/').at(-1) ?? path;
    return {
      size: () => handle.size(),
      read: (position, length) => handle.read(position, length),
      write: async (position, data, durable) => {
        const trap = this.#traps.findIndex((candidate) => candidate.fileName === fileName);
        if (trap >= 0) {
          const [{ caught }] = this.#traps.splice(trap, 1) as [WriteTrap];
          await new Promise<void>((release) => caught(release));
        }
        await handle.write(position, data, durable);
      },
      truncate: (size) => handle.truncate(size),
      sync: () => handle.sync(),
      close: () => handle.close(),
    };
  }
}
