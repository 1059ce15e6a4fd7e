import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../../core/boxstore/box-store';
import { FileLockedError } from '../ports';
import { NodeFileSystem } from './node-file-system';

const here = path.dirname(fileURLToPath(import.meta.url));
const tsx = path.resolve(here, '../../../../node_modules/.bin/tsx');

/** The pid of a process that has exited. */
function deadPid(): number {
  return spawnSync(process.execPath, ['-e', '']).pid;
}

describe('the Node lock file', () => {
  let root: string;
  let fs: NodeFileSystem;
  const lockPath = () => path.join(root, 'box.lock');

  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'node-lock-'));
    fs = new NodeFileSystem(root);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['a process that died', () => `${deadPid()} 12345\n`],
    ['an earlier process with our pid (a restart reused it)', () => `${process.pid} 1\n`],
    ['a torn or foreign file', () => 'garbage'],
    ['an empty file', () => ''],
  ])('takes over a lock left by %s', async (_case, content) => {
    writeFileSync(lockPath(), content());
    const lock = await fs.lock('box.lock');
    expect(readFileSync(lockPath(), 'utf8')).toMatch(new RegExp(`^${process.pid} \\d*\\n$`));
    await lock.release();
    expect(existsSync(lockPath())).toBe(false);
    expect(readdirSync(root)).toEqual([]); // no staging or stale copies left behind
  });

  it('refuses a lock held by a live process, and a second lock in this one', async () => {
    writeFileSync(lockPath(), `${process.ppid}\n`);
    await expect(fs.lock('box.lock')).rejects.toThrow(FileLockedError);
    expect(readFileSync(lockPath(), 'utf8')).toBe(`${process.ppid}\n`);
    rmSync(lockPath());

    const lock = await fs.lock('box.lock');
    await expect(new NodeFileSystem(root).lock('box.lock')).rejects.toThrow(/already in use .*lock: box\.lock/);
    await lock.release();
    await lock.release(); // twice is harmless
    await (await fs.lock('box.lock')).release();
  });

  it('does not delete a lock file that another owner has taken over', async () => {
    const lock = await fs.lock('box.lock');
    writeFileSync(lockPath(), `${process.ppid}\n`);
    await lock.release();
    expect(readFileSync(lockPath(), 'utf8')).toBe(`${process.ppid}\n`);
  });

  it('keeps a box of a running process from being opened by another process', async () => {
    const writer = spawn(tsx, [path.join(here, 'box-crash-child.ts'), root, '0'], {
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    try {
      await new Promise<void>((resolve, reject) => {
        writer.stdout.setEncoding('utf8').on('data', (chunk: string) => {
          if (chunk.startsWith('ready')) resolve();
        });
        writer.on('exit', () => reject(new Error('writer exited early')));
      });
      const store = new BoxStore({ fs, dir: 'boxes' });
      await expect(store.openBox('crash')).rejects.toThrow(FileLockedError);
    } finally {
      process.kill(-writer.pid!, 'SIGKILL');
    }
  });
});
