import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../../core/boxstore/box-store';
import type { BoxKey } from '../../core/boxstore/types';
import { applyCrashOp, crashOp } from './box-crash-ops';
import { FileLockedError } from '../ports';
import { NodeFileSystem } from './node-file-system';

// A process writing durably is killed with SIGKILL at random moments, again and again
// on the same box. After every kill the box must open with every acknowledged write,
// and nothing else but possibly the one write that was in flight. Each new writer
// starts on the file the killed one left: recovery and compaction are crashed into too.

const here = path.dirname(fileURLToPath(import.meta.url));
const tsx = path.resolve(here, '../../../../node_modules/.bin/tsx');
const child = path.join(here, 'box-crash-child.ts');

const LANES = 3;
const KILLS_PER_LANE = 10;

/** A small seeded generator, so that a failing run can be repeated. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function expectedAfter(count: number): [BoxKey, unknown][] {
  const model = new Map<BoxKey, unknown>();
  for (let i = 0; i < count; i++) applyCrashOp(model, crashOp(i));
  return [...model].sort(([a], [b]) => {
    if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
    if (typeof b === 'number') return 1;
    return a < b ? -1 : a > b ? 1 : 0;
  });
}

/** Runs the writer from `start`, kills it `delayMs` after it is ready; the last acknowledged index. */
function runAndKill(root: string, start: number, delayMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    // Its own process group: tsx runs the script in a child process of its own, and
    // both must die at once.
    const proc = spawn(tsx, [child, root, String(start)], { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    const killGroup = () => {
      try {
        process.kill(-proc.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    };
    let out = '';
    let err = '';
    let timer: ReturnType<typeof setTimeout> | undefined;
    proc.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      if (timer === undefined && out.startsWith('ready\n')) {
        timer = setTimeout(killGroup, delayMs);
      }
    });
    proc.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    proc.on('error', reject);
    proc.on('exit', (_code, signal) => {
      killGroup(); // never leave the script's own process running
      if (signal !== 'SIGKILL') {
        reject(new Error(`writer ended by itself: ${err}`));
        return;
      }
      const acked = out
        .split('\n')
        .slice(1)
        .filter((line) => /^\d+$/.test(line))
        .map(Number);
      acked.forEach((index, n) => {
        if (index !== start + n) reject(new Error(`acknowledged out of order: ${acked.join(',')}`));
      });
      resolve(acked.length === 0 ? start - 1 : acked[acked.length - 1]!);
    });
  });
}

/** The killed process may take a moment to be gone; until then its lock holds. */
async function openWhenUnlocked(store: BoxStore, deferred: boolean) {
  for (let attempt = 0; ; attempt++) {
    try {
      if (!deferred) return await store.openBox('crash');
      await store.openBoxDeferred('crash');
      store.openDeferredSome(5);
      return store.box('crash');
    } catch (error) {
      if (!(error instanceof FileLockedError) || attempt === 100) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

async function lane(seed: number): Promise<number> {
  const root = mkdtempSync(path.join(tmpdir(), 'box-crash-'));
  const next = random(seed);
  let applied = 0; // operations known to be in the file
  try {
    for (let kill = 0; kill < KILLS_PER_LANE; kill++) {
      const lastAck = await runAndKill(root, applied, Math.floor(next() * 120));
      const store = new BoxStore({ fs: new NodeFileSystem(root), dir: 'boxes' });
      const entries = (await openWhenUnlocked(store, kill % 2 === 1)).entries();
      await store.close();
      const acked = expectedAfter(lastAck + 1);
      const withInFlight = expectedAfter(lastAck + 2);
      const match = [acked, withInFlight].findIndex((expected) => {
        try {
          expect(entries).toEqual(expected);
          return true;
        } catch {
          return false;
        }
      });
      if (match < 0) expect(entries, `seed ${seed}, kill ${kill}, last ack ${lastAck}`).toEqual(acked);
      applied = lastAck + 1 + match;
    }
    return applied;
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

describe('crash safety', () => {
  it('keeps every acknowledged write through repeated SIGKILLs', { timeout: 60_000 }, async () => {
    const seed = Date.now() % 100_000;
    const applied = await Promise.all(Array.from({ length: LANES }, (_, i) => lane(seed + i)));
    // The writers did get work done between the kills.
    expect(applied.reduce((a, b) => a + b, 0), `seed ${seed}`).toBeGreaterThan(LANES * KILLS_PER_LANE);
  });
});
