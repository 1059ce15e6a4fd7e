import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import { FileLockedError, type FileLock } from '../ports';

// Node has no flock, so a lock is a file naming its owner: "<pid> <start>\n", where
// <start> is the owner's start time from /proc (empty where /proc is missing). The pid
// alone is not enough: after a restart, especially in a container, a new process often
// gets the pid of the one that died holding the lock.

interface Owner {
  readonly pid: number;
  readonly start: string;
}

const MAX_ATTEMPTS = 8;

/**
 * Takes the lock file at `file` (an absolute path) for this process. `shownPath` is
 * the path that error messages name.
 */
export function takeNodeFileLock(file: string, shownPath: string): FileLock {
  const me: Owner = { pid: process.pid, start: startTimeOf(process.pid) };
  const content = `${me.pid} ${me.start}\n`;
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    if (createExclusively(file, content)) return new NodeFileLock(file, content);
    const seen = readIfExists(file);
    if (seen === undefined) continue; // released meanwhile: try again
    const owner = parseOwner(seen);
    if (owner !== undefined && isAlive(owner)) throw new FileLockedError(shownPath);
    takeOver(file, seen);
  }
  throw new FileLockedError(shownPath);
}

class NodeFileLock implements FileLock {
  #released = false;

  constructor(
    private readonly file: string,
    private readonly content: string,
  ) {}

  release(): Promise<void> {
    if (this.#released) return Promise.resolve();
    this.#released = true;
    // Only our own lock file: never delete one that another process took over.
    if (readIfExists(this.file) === this.content) {
      try {
        fs.unlinkSync(this.file);
      } catch (error) {
        if (!isCode(error, 'ENOENT')) return Promise.reject(asError(error));
      }
    }
    return Promise.resolve();
  }
}

/**
 * Creates the lock file with its content in one step, so no other process can see it
 * empty: the content goes to a private file first, which is then hard-linked to the
 * lock name (a link fails when the name exists, like an exclusive create). Where hard
 * links are not supported, an exclusive create ('wx') followed by the write.
 */
function createExclusively(file: string, content: string): boolean {
  const staging = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
  fs.writeFileSync(staging, content, { flag: 'wx' });
  try {
    fs.linkSync(staging, file);
    return true;
  } catch (error) {
    if (isCode(error, 'EEXIST')) return false;
    if (!isCode(error, 'EPERM') && !isCode(error, 'ENOTSUP') && !isCode(error, 'EXDEV')) throw error;
  } finally {
    fs.rmSync(staging, { force: true });
  }
  try {
    fs.writeFileSync(file, content, { flag: 'wx' });
    return true;
  } catch (error) {
    if (isCode(error, 'EEXIST')) return false;
    throw error;
  }
}

/**
 * Removes a stale lock file. It is first moved to a private name, so that of two
 * processes taking over the same stale lock only one removes it; if what was moved is
 * not the stale content any more (a new owner got in between), it is put back.
 */
function takeOver(file: string, staleContent: string): void {
  const moved = `${file}.stale.${process.pid}.${randomBytes(6).toString('hex')}`;
  try {
    fs.renameSync(file, moved);
  } catch (error) {
    if (isCode(error, 'ENOENT')) return;
    throw error;
  }
  if (readIfExists(moved) !== staleContent) {
    try {
      fs.linkSync(moved, file);
    } catch {
      // A newer lock file exists already; it stands.
    }
  }
  fs.rmSync(moved, { force: true });
}

function isAlive(owner: Owner): boolean {
  if (owner.pid === process.pid) {
    return owner.start === '' || owner.start === startTimeOf(process.pid);
  }
  try {
    process.kill(owner.pid, 0);
  } catch (error) {
    // EPERM: the process exists but belongs to another user.
    return !isCode(error, 'ESRCH');
  }
  // The pid is in use: by the owner, unless it is a zombie (it holds no files any
  // more) or its start time says it is another process.
  const stat = statOf(owner.pid);
  if (stat === undefined) return true;
  if (stat.state === 'Z') return false;
  return owner.start === '' || stat.start === owner.start;
}

function parseOwner(content: string): Owner | undefined {
  const match = /^(\d+) ?(\d*)\n?$/.exec(content);
  if (match === null) return undefined;
  const pid = Number(match[1]);
  return pid > 0 && Number.isSafeInteger(pid) ? { pid, start: match[2] ?? '' } : undefined;
}

/** A process's start time in clock ticks since boot (field 22 of /proc/PID/stat), or ''. */
function startTimeOf(pid: number): string {
  return statOf(pid)?.start ?? '';
}

/** The state and start time of a process from /proc, where there is a /proc. */
function statOf(pid: number): { state: string; start: string } | undefined {
  let stat: string;
  try {
    stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined;
  }
  // The command name (field 2) is in parentheses and may hold spaces: count after it.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { state: fields[0] ?? '', start: fields[19] ?? '' };
}

function readIfExists(file: string): string | undefined {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    if (isCode(error, 'ENOENT')) return undefined;
    throw error;
  }
}

function isCode(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
