// The deterministic write sequence of the crash test: operation i is the same in the
// child that performs it and in the test that checks what survived.
import type { Box } from '../../core/boxstore/box';
import type { BoxKey } from '../../core/boxstore/types';

export type CrashOp =
  | { readonly kind: 'put'; readonly key: BoxKey; readonly value: unknown }
  | { readonly kind: 'putAll'; readonly entries: readonly [BoxKey, unknown][] }
  | { readonly kind: 'replaceAll'; readonly entries: readonly [BoxKey, unknown][] }
  | { readonly kind: 'delete'; readonly key: BoxKey };

export function crashOp(i: number): CrashOp {
  // Now and then the whole box is replaced, in a file of several pieces.
  if (i % 23 === 17) {
    return { kind: 'replaceAll', entries: Array.from({ length: 600 + (i % 5) }, (_, j) => [j % 2 === 0 ? j : `r${j}`, { i, j }]) };
  }
  if (i % 23 === 11) {
    // A batch of more than 32 KiB: its flush runs off the event loop (NodeFileSystem).
    return { kind: 'putAll', entries: Array.from({ length: 12 }, (_, j) => [`big${j}`, { i, j, pad: 'z'.repeat(3_000) }]) };
  }
  if (i % 7 === 3) {
    return {
      kind: 'putAll',
      entries: [0, 1, 2].map((j) => [`t${(i * 3 + j) % 40}`, { i, j, pad: 'x'.repeat((i * 7) % 90) }]),
    };
  }
  if (i % 11 === 5) return { kind: 'delete', key: i % 30 };
  return { kind: 'put', key: i % 30, value: { i, pad: 'y'.repeat((i * 13) % 300) } };
}

export function applyCrashOp(model: Map<BoxKey, unknown>, op: CrashOp): void {
  if (op.kind === 'put') model.set(op.key, op.value);
  else if (op.kind === 'delete') model.delete(op.key);
  else if (op.kind === 'replaceAll') {
    model.clear();
    for (const [key, value] of op.entries) model.set(key, value);
  } else for (const [key, value] of op.entries) model.set(key, value);
}

export function runCrashOp(box: Box, op: CrashOp): Promise<void> {
  if (op.kind === 'put') return box.put(op.key, op.value);
  if (op.kind === 'delete') return box.delete(op.key);
  if (op.kind === 'replaceAll') return box.replaceAll(op.entries);
  return box.putAll(op.entries);
}
