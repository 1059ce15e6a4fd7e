// The writer of the crash test: opens a box and performs the crash-test operations
// from a given index on, printing each index once its write is acknowledged (durable).
// It runs until it is killed. Usage: tsx box-crash-child.ts ROOT START
import { BoxStore } from '../../core/boxstore/box-store';
import { crashOp, runCrashOp } from './box-crash-ops';
import { NodeFileSystem } from './node-file-system';

async function main(): Promise<void> {
  const [root, start] = process.argv.slice(2);
  if (root === undefined || start === undefined) throw new Error('usage: box-crash-child ROOT START');
  const store = new BoxStore({ fs: new NodeFileSystem(root), dir: 'boxes' });
  // Every other writer opens the box deferred, as start-up opens the history: the tail
  // the last kill tore must be cut before its first write lands behind it.
  let box;
  if (Number(start) % 2 === 1) {
    await store.openBoxDeferred('crash');
    box = store.box('crash');
  } else {
    box = await store.openBox('crash');
  }
  // Writes to a pipe are synchronous on Linux: once printed, the parent has the line.
  process.stdout.write('ready\n');
  for (let i = Number(start); ; i++) {
    await runCrashOp(box, crashOp(i));
    process.stdout.write(`${i}\n`);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
