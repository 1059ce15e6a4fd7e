// The dedicated worker behind OpfsFileSystem. Synchronous access handles of the
// origin private file system exist only in dedicated workers, and they are what
// gives positioned writes and a real flush(), so every file operation of the page
// runs here.
//
// Requests are handled strictly one after another, in arrival order: a write and a
// later read of the same handle can never overtake each other, whatever awaits the
// directory look-ups take.
//
// A file open through the FileSystem port holds one sync access handle, shared by
// every FileHandle of the page that opened the same path; Chromium allows only one
// per file, and it also keeps every other tab out of that file while it is open.

import { splitPath } from './opfs-path';
import type { OpfsAnswer, OpfsEnvelope, OpfsFailure, OpfsOp, OpfsRequest, OpfsResults } from './opfs-protocol';

/** The parts of the OPFS API that TypeScript's DOM library does not declare. */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
interface OpfsFileEntry extends FileSystemFileHandle {
  createSyncAccessHandle?(): Promise<SyncAccessHandle>;
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface OpfsDirectoryEntry extends FileSystemDirectoryHandle {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

interface OpenFile {
  key: string;
  access: SyncAccessHandle;
  /** FileHandles of the page that share this access handle. */
  refs: number;
}

interface HeldLock {
  key: string;
  dir: FileSystemDirectoryHandle;
  name: string;
  access: SyncAccessHandle;
  releaseWebLock: () => void;
}

/** Answered as a FileLockedError in the page. */
class LockedError extends Error {
  constructor(readonly path: string) {
    super(`The lock "${path}" is held by another tab or another lock.`);
  }
}

type Value = OpfsResults[OpfsOp];

function domErrorName(error: unknown): string | undefined {
  return error instanceof DOMException ? error.name : undefined;
}

function count(value: number, what: string): number {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new Error(`${what} must be a non-negative integer, not ${String(value)}.`);
  }
  return value;
}

function writeAll(access: SyncAccessHandle, data: Uint8Array, position: number, path: string): void {
  const written = access.write(data, { at: position });
  if (written !== data.length) {
    throw new Error(`Only ${written} of ${data.length} bytes could be written to "${path}".`);
  }
}

function lastName(names: string[]): string {
  const name = names[names.length - 1];
  if (name === undefined) throw new Error('The empty path names no file.');
  return name;
}

class OpfsWorkerHost {
  private root: FileSystemDirectoryHandle | null = null;
  /** Web Lock names are origin-wide, so they carry the root as well as the path. */
  private lockPrefix = '';
  private nextId = 1;
  private readonly handles = new Map<number, OpenFile>();
  private readonly openFiles = new Map<string, OpenFile>();
  private readonly locks = new Map<number, HeldLock>();
  private readonly lockedFiles = new Map<string, HeldLock>();
  private queue: Promise<void> = Promise.resolve();
  /**
   * Directories already found, by path under the root. Every request names its file
   * from the root, and each step down is a round trip to the browser; nothing here
   * removes a directory, so a handle once found stays right.
   */
  private readonly directories = new Map<string, FileSystemDirectoryHandle>();

  constructor(private readonly post: (answer: OpfsAnswer, transfer: Transferable[]) => void) {}

  receive(envelope: OpfsEnvelope): void {
    this.queue = this.queue
      .then(() => this.answer(envelope))
      .catch((error: unknown) => {
        // The answer itself could not be posted; the page must still hear back, and
        // the queue must stay usable for the next request.
        const message = `The file worker could not answer: ${error instanceof Error ? error.message : String(error)}`;
        this.post({ id: envelope.id, ok: false, failure: { kind: 'error', message } }, []);
      });
  }

  private async answer({ id, request }: OpfsEnvelope): Promise<void> {
    let answer: OpfsAnswer;
    try {
      answer = { id, ok: true, value: await this.handle(request) };
    } catch (error) {
      const failure: OpfsFailure =
        error instanceof LockedError
          ? { kind: 'locked', path: error.path, message: error.message }
          : { kind: 'error', message: failureText(request, error) };
      answer = { id, ok: false, failure };
    }
    // Bytes go back by transfer: the worker keeps no reference to them.
    this.post(answer, answer.ok && answer.value instanceof Uint8Array ? [answer.value.buffer] : []);
  }

  private handle(request: OpfsRequest): Promise<Value> | Value {
    switch (request.op) {
      case 'init':
        return this.init(request.root);
      case 'ensureDir':
        return this.directory(splitPath(request.path, { allowRoot: true }), request.path, 'create').then(() => null);
      case 'exists':
        return this.exists(request.path);
      case 'readFile':
        return this.readFile(request.path);
      case 'writeFile':
        return this.writeFile(request.path, request.data);
      case 'remove':
        return this.remove(request.path);
      case 'rename':
        return this.rename(request.from, request.to);
      case 'list':
        return this.list(request.path);
      case 'open':
        return this.open(request.path);
      case 'size':
        return this.openFile(request.handle).access.getSize();
      case 'read':
        return this.read(request.handle, request.position, request.length);
      case 'write': {
        const file = this.openFile(request.handle);
        writeAll(file.access, request.data, count(request.position, 'A write position'), file.key);
        if (request.durable) file.access.flush();
        return null;
      }
      case 'truncate':
        this.openFile(request.handle).access.truncate(count(request.size, 'A file size'));
        return null;
      case 'sync':
        this.openFile(request.handle).access.flush();
        return null;
      case 'close':
        this.close(request.handle);
        return null;
      case 'lock':
        return this.lock(request.path);
      case 'release':
        return this.release(request.lock);
      case 'shutdown':
        return this.shutdown();
    }
  }

  private async init(root: string): Promise<null> {
    if (this.root) throw new Error('The file worker is already initialised.');
    const names = splitPath(root, { allowRoot: true });
    if (typeof navigator.storage?.getDirectory !== 'function') {
      throw new Error('This browser has no origin private file system (OPFS).');
    }
    if (typeof FileSystemFileHandle === 'undefined' || !('createSyncAccessHandle' in FileSystemFileHandle.prototype)) {
      throw new Error('This browser has no synchronous file access (FileSystemSyncAccessHandle).');
    }
    if (!('move' in FileSystemFileHandle.prototype)) {
      throw new Error('This browser cannot rename files in its origin private file system.');
    }
    if (typeof navigator.locks?.request !== 'function') {
      throw new Error('This browser has no Web Locks, so the store cannot be kept to one tab.');
    }
    let dir = await navigator.storage.getDirectory();
    for (const name of names) dir = await dir.getDirectoryHandle(name, { create: true });
    this.root = dir;
    this.lockPrefix = `mirelund-pos:opfs:/${names.map((name) => `${name}/`).join('')}`;
    return null;
  }

  /**
   * The directory of `names` under the root. `create` makes the missing ones; `find`
   * gives null when one is missing; `probe` also gives null when a file stands where
   * a directory should be.
   */
  private async directory(
    names: string[],
    path: string,
    mode: 'create' | 'find' | 'probe',
  ): Promise<FileSystemDirectoryHandle | null> {
    if (!this.root) throw new Error('The file worker is not initialised.');
    const known = this.directories.get(names.join('/'));
    if (known !== undefined) return known;
    let dir = this.root;
    for (const [index, name] of names.entries()) {
      try {
        dir = await dir.getDirectoryHandle(name, { create: mode === 'create' });
        this.directories.set(names.slice(0, index + 1).join('/'), dir);
      } catch (error) {
        const kind = domErrorName(error);
        if (kind === 'NotFoundError' && mode !== 'create') return null;
        if (kind === 'TypeMismatchError') {
          if (mode === 'probe') return null;
          throw new Error(`"${names.slice(0, index + 1).join('/')}" is a file, not a directory (in "${path}").`);
        }
        throw error;
      }
    }
    return dir;
  }

  /** The parent directory and name of a file path; the parent must exist. */
  private async parent(path: string): Promise<{ dir: FileSystemDirectoryHandle; name: string; key: string }> {
    const names = splitPath(path);
    const dir = await this.directory(names.slice(0, -1), path, 'find');
    if (!dir) throw new Error(`No such directory for "${path}".`);
    return { dir, name: lastName(names), key: names.join('/') };
  }

  private async fileIn(dir: FileSystemDirectoryHandle, name: string, path: string, create: boolean): Promise<OpfsFileEntry | null> {
    try {
      return await dir.getFileHandle(name, { create });
    } catch (error) {
      if (domErrorName(error) === 'NotFoundError' && !create) return null;
      if (domErrorName(error) === 'TypeMismatchError') throw new Error(`"${path}" is a directory, not a file.`);
      throw error;
    }
  }

  private async createAccess(file: OpfsFileEntry, path: string): Promise<SyncAccessHandle> {
    try {
      // Checked to exist at init.
      return await file.createSyncAccessHandle!();
    } catch (error) {
      if (domErrorName(error) === 'NoModificationAllowedError') {
        throw new Error(`"${path}" is in use by another tab or worker.`);
      }
      throw error;
    }
  }

  private refuseIfOpen(key: string, path: string, action: string): void {
    if (this.openFiles.has(key) || this.lockedFiles.has(key)) {
      throw new Error(`Cannot ${action}: "${path}" is open; close it first.`);
    }
  }

  private async exists(path: string): Promise<boolean> {
    const names = splitPath(path, { allowRoot: true });
    if (names.length === 0) return true;
    const dir = await this.directory(names.slice(0, -1), path, 'probe');
    if (!dir) return false;
    try {
      await dir.getFileHandle(lastName(names));
      return true;
    } catch (error) {
      if (domErrorName(error) === 'TypeMismatchError') return true; // a directory
      if (domErrorName(error) === 'NotFoundError') return false;
      throw error;
    }
  }

  private async readFile(path: string): Promise<Uint8Array> {
    const { dir, name, key } = await this.parent(path);
    const open = this.openFiles.get(key);
    if (open) {
      const bytes = new Uint8Array(open.access.getSize());
      open.access.read(bytes, { at: 0 });
      return bytes;
    }
    const file = await this.fileIn(dir, name, path, false);
    if (!file) throw new Error(`No such file: "${path}".`);
    // getFile() reads even while another tab holds the file open.
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  }

  /**
   * Writes a temporary file beside the target, flushes it, then moves it over the
   * target, so that a crash leaves the old content or the new one, never a mix. A file
   * this tab holds open cannot be moved over: its content is replaced in place.
   */
  private async writeFile(path: string, data: Uint8Array): Promise<null> {
    const { dir, name, key } = await this.parent(path);
    const open = this.openFiles.get(key) ?? this.lockedFiles.get(key);
    if (open) {
      open.access.truncate(0);
      writeAll(open.access, data, 0, path);
      open.access.flush();
      return null;
    }
    if (await this.isDirectory(dir, name)) throw new Error(`"${path}" is a directory, not a file.`);
    const tempName = `${name}.${randomHex(6)}.tmp`;
    const temp = (await this.fileIn(dir, tempName, path, true))!;
    try {
      const access = await this.createAccess(temp, path);
      try {
        writeAll(access, data, 0, path);
        access.flush();
      } finally {
        access.close();
      }
      await this.moveOnto(temp, path, dir, name, path);
    } catch (error) {
      await dir.removeEntry(tempName).catch(() => undefined);
      throw error;
    }
    return null;
  }

  private async remove(path: string): Promise<null> {
    const names = splitPath(path);
    this.refuseIfOpen(names.join('/'), path, `remove "${path}"`);
    const dir = await this.directory(names.slice(0, -1), path, 'find');
    if (!dir) return null;
    const name = lastName(names);
    if (!(await this.fileIn(dir, name, path, false))) return null;
    try {
      await dir.removeEntry(name);
    } catch (error) {
      if (domErrorName(error) === 'NotFoundError') return null;
      if (domErrorName(error) === 'NoModificationAllowedError') {
        throw new Error(`"${path}" is in use by another tab or worker.`);
      }
      throw error;
    }
    return null;
  }

  private async rename(from: string, to: string): Promise<null> {
    const source = await this.parent(from);
    const target = await this.parent(to);
    // An open sync access handle pins its file: OPFS refuses to move it, and closing
    // it behind the page's back would turn that FileHandle's next write into an error.
    this.refuseIfOpen(source.key, from, `rename "${from}" to "${to}"`);
    this.refuseIfOpen(target.key, to, `rename "${from}" to "${to}"`);
    const file = await this.fileIn(source.dir, source.name, from, false);
    if (!file) throw new Error(`No such file: "${from}".`);
    if (source.key === target.key) return null;
    await this.moveOnto(file, from, target.dir, target.name, to);
    return null;
  }

  /** Moves `file` to `name` in `dir`, replacing a file there. */
  private async moveOnto(file: OpfsFileEntry, from: string, dir: FileSystemDirectoryHandle, name: string, to: string): Promise<void> {
    try {
      await file.move!(dir, name);
    } catch (error) {
      // Some versions refuse to move onto an existing name. The port allows "remove
      // the target, then move": a crash in between leaves only the source, which the
      // box store's opening recovers.
      if (!(await this.fileIn(dir, name, to, false))) throw error;
      // Never drop the target when the move failed because another tab holds the source.
      (await this.createAccess(file, from)).close();
      try {
        await dir.removeEntry(name);
      } catch (removal) {
        if (domErrorName(removal) === 'NoModificationAllowedError') {
          throw new Error(`"${to}" is in use by another tab or worker.`);
        }
        throw removal;
      }
      await file.move!(dir, name);
    }
  }

  private async isDirectory(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
    try {
      await dir.getDirectoryHandle(name);
      return true;
    } catch {
      return false;
    }
  }

  private async list(path: string): Promise<string[]> {
    const dir = await this.directory(splitPath(path, { allowRoot: true }), path, 'find');
    if (!dir) return [];
    const names: string[] = [];
    for await (const [name, entry] of (dir as OpfsDirectoryEntry).entries()) {
      if (entry.kind === 'file') names.push(name);
    }
    return names.sort();
  }

  private async open(path: string): Promise<number> {
    const { dir, name, key } = await this.parent(path);
    let open = this.openFiles.get(key);
    if (open) {
      open.refs += 1;
    } else {
      if (this.lockedFiles.has(key)) throw new Error(`"${path}" is held as a lock and cannot be opened.`);
      const access = await this.createAccess((await this.fileIn(dir, name, path, true))!, path);
      open = { key, access, refs: 1 };
      this.openFiles.set(key, open);
    }
    const id = this.nextId++;
    this.handles.set(id, open);
    return id;
  }

  private openFile(handle: number): OpenFile {
    const open = this.handles.get(handle);
    if (!open) throw new Error('The file handle is closed.');
    return open;
  }

  private read(handle: number, position: number, length: number): Uint8Array {
    const { access } = this.openFile(handle);
    count(position, 'A read position');
    count(length, 'A read length');
    // Allocate only what the file holds, whatever length was asked for.
    const available = Math.max(0, Math.min(length, access.getSize() - position));
    const bytes = new Uint8Array(available);
    const read = available > 0 ? access.read(bytes, { at: position }) : 0;
    return read === available ? bytes : bytes.slice(0, read);
  }

  private close(handle: number): void {
    const open = this.handles.get(handle);
    if (!open) return;
    this.handles.delete(handle);
    open.refs -= 1;
    if (open.refs > 0) return;
    this.openFiles.delete(open.key);
    try {
      open.access.flush();
    } finally {
      open.access.close();
    }
  }

  private async lock(path: string): Promise<number> {
    const { dir, name, key } = await this.parent(path);
    const releaseWebLock = await acquireWebLock(this.lockPrefix + key);
    if (!releaseWebLock) throw new LockedError(path);
    try {
      if (this.openFiles.has(key)) throw new LockedError(path);
      const file = await this.fileIn(dir, name, path, true);
      let access: SyncAccessHandle;
      try {
        access = await file!.createSyncAccessHandle!();
      } catch (error) {
        // Held open by a tab that does not take the Web Lock (or an older version).
        if (domErrorName(error) === 'NoModificationAllowedError') throw new LockedError(path);
        throw error;
      }
      const held: HeldLock = { key, dir, name, access, releaseWebLock };
      const id = this.nextId++;
      this.locks.set(id, held);
      this.lockedFiles.set(key, held);
      return id;
    } catch (error) {
      releaseWebLock();
      throw error;
    }
  }

  private async release(lock: number): Promise<null> {
    const held = this.locks.get(lock);
    if (!held) return null;
    this.locks.delete(lock);
    this.lockedFiles.delete(held.key);
    try {
      held.access.close();
      await held.dir.removeEntry(held.name);
    } catch (error) {
      if (domErrorName(error) !== 'NotFoundError') throw error;
    } finally {
      // Only after the file is gone: the next owner creates a fresh lock file, and
      // this release must not delete that one.
      held.releaseWebLock();
    }
    return null;
  }

  private async shutdown(): Promise<null> {
    const failures: string[] = [];
    for (const handle of [...this.handles.keys()]) {
      try {
        this.close(handle);
      } catch (error) {
        failures.push(String(error));
      }
    }
    for (const lock of [...this.locks.keys()]) {
      try {
        await this.release(lock);
      } catch (error) {
        failures.push(String(error));
      }
    }
    if (failures.length > 0) throw new Error(`Closing the file storage failed: ${failures.join('; ')}`);
    return null;
  }
}

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Takes the Web Lock `name` if nobody holds it; the returned function releases it. */
function acquireWebLock(name: string): Promise<(() => void) | null> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        // The lock is held until this promise settles.
        return new Promise<void>((done) => resolve(() => done()));
      })
      .catch(reject);
  });
}

function failureText(request: OpfsRequest, error: unknown): string {
  const reason = error instanceof Error ? error.message : String(error);
  if (domErrorName(error) === 'QuotaExceededError') return `Not enough storage space (${request.op}): ${reason}`;
  if (error instanceof DOMException) {
    const subject = 'path' in request ? ` "${request.path}"` : 'from' in request ? ` "${request.from}" to "${request.to}"` : '';
    return `${request.op}${subject} failed: ${error.name}: ${reason}`;
  }
  return reason;
}

const host = new OpfsWorkerHost((answer, transfer) => self.postMessage(answer, { transfer }));
self.addEventListener('message', (event: MessageEvent<OpfsEnvelope>) => host.receive(event.data));
