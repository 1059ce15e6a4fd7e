import type { FileHandle, FileLock, FileSystem } from './ports';

/**
 * A FileSystem that hands every call to another one. A wrapper that changes a few
 * operations (the test doubles that fail or hold writes) extends it and overrides them.
 */
export class ForwardingFileSystem implements FileSystem {
  constructor(protected readonly inner: FileSystem) {}

  ensureDir(path: string): Promise<void> {
    return this.inner.ensureDir(path);
  }
  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }
  readFile(path: string): Promise<Uint8Array> {
    return this.inner.readFile(path);
  }
  writeFile(path: string, data: Uint8Array): Promise<void> {
    return this.inner.writeFile(path, data);
  }
  remove(path: string): Promise<void> {
    return this.inner.remove(path);
  }
  rename(from: string, to: string): Promise<void> {
    return this.inner.rename(from, to);
  }
  list(dir: string): Promise<string[]> {
    return this.inner.list(dir);
  }
  open(path: string): Promise<FileHandle> {
    return this.inner.open(path);
  }
  lock(path: string): Promise<FileLock> {
    return this.inner.lock(path);
  }
}
