import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NodeTestEnv } from '../../platform/node/box-test-env';
import type { Box } from './box';
import { FaultyFileSystem } from './fake-faulty-file-system';
import type { WriteFault } from './fake-faulty-file-system';
import { Pair, pairAdapter } from './test-pair';
import type { BoxChange, BoxKey } from './types';

// Random sequences of box operations against a plain in-memory model. Operations are
// issued without waiting, as the app does: memory must match the model after every
// call, and the file must match it after every reopen. Some values are records, which
// a reopened box holds undecoded until they are read: every read and every change the
// watchers hear must give them decoded all the same.
//
// Some writes fail (their value carries a marker that the file system refuses to write,
// whole or after half of it): such a write is seen at once and then rolled back. Once
// every write has settled, memory and the file must hold what the writes that
// succeeded, applied in call order, make: a failure never undoes a later call's change.

type Command =
  | { readonly op: 'put'; readonly key: BoxKey; readonly value: unknown }
  | { readonly op: 'add'; readonly value: unknown }
  | { readonly op: 'delete'; readonly key: BoxKey }
  | { readonly op: 'deleteAt'; readonly index: number }
  | { readonly op: 'putAll'; readonly entries: readonly (readonly [BoxKey, unknown])[] }
  | { readonly op: 'deleteAll'; readonly keys: readonly BoxKey[] }
  | { readonly op: 'clear' }
  | { readonly op: 'replaceAll'; readonly entries: readonly (readonly [BoxKey, unknown])[] }
  | { readonly op: 'decodeSome'; readonly count: number }
  | { readonly op: 'reopen'; readonly deferred: boolean; readonly steps: number };

const key = fc.oneof(fc.integer({ min: 0, max: 9 }), fc.constantFrom('a', 'B', 'é', '10', '', '𝄞'));
const value = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.string({ maxLength: 12 }),
  fc.constant(null),
  fc.boolean(),
  fc.array(fc.oneof(fc.integer(), fc.string({ maxLength: 3 })), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.integer(), { maxKeys: 2 }),
  fc.tuple(fc.string({ maxLength: 8 }), fc.double()).map(([name, n]) => new Pair(name, n)),
  fc.tuple(fc.string({ maxLength: 8 }), fc.double()).map(([name, n]) => new Pair(name, n)),
);
/** Values the file system refuses to write, by kind of fault (longer than any generated string). */
const failing: Readonly<Record<WriteFault, string>> = { reject: '\u0001refuse-this-write\u0001', partial: '\u0001cut-this-write\u0001' };
const failingValue = fc.constantFrom(failing.reject, failing.partial);

function faultIn(data: Uint8Array): WriteFault | undefined {
  const text = new TextDecoder('utf-8', { fatal: false }).decode(data);
  if (text.includes(failing.reject)) return 'reject';
  if (text.includes(failing.partial)) return 'partial';
  return undefined;
}

const isFailing = (v: unknown) => v === failing.reject || v === failing.partial;

const command: fc.Arbitrary<Command> = fc.oneof(
  { weight: 2, arbitrary: fc.record({ op: fc.constant('put' as const), key, value: failingValue }) },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('putAll' as const),
      entries: fc.tuple(fc.array(fc.tuple(key, value), { maxLength: 4 }), key, failingValue).map(([entries, k, v]) => [...entries, [k, v] as const]),
    }),
  },
  { weight: 12, arbitrary: fc.record({ op: fc.constant('put' as const), key, value }) },
  { weight: 6, arbitrary: fc.record({ op: fc.constant('add' as const), value }) },
  { weight: 4, arbitrary: fc.record({ op: fc.constant('delete' as const), key }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('deleteAt' as const), index: fc.integer({ min: 0, max: 20 }) }) },
  {
    weight: 6,
    arbitrary: fc.record({
      op: fc.constant('putAll' as const),
      entries: fc.array(fc.tuple(key, value), { maxLength: 10 }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('deleteAll' as const), keys: fc.array(key, { maxLength: 4 }) }) },
  { weight: 1, arbitrary: fc.constant({ op: 'clear' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('replaceAll' as const),
      entries: fc.array(fc.tuple(key, fc.oneof({ weight: 6, arbitrary: value }, { weight: 1, arbitrary: failingValue })), { maxLength: 8 }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('decodeSome' as const), count: fc.integer({ min: 0, max: 4 }) }) },
  {
    weight: 3,
    // Deferred: the file read at opening, its frames read a few at a time, then the rest at first use.
    arbitrary: fc.record({ op: fc.constant('reopen' as const), deferred: fc.boolean(), steps: fc.integer({ min: 0, max: 6 }) }),
  },
);

function inKeyOrder(model: Map<BoxKey, unknown>): [BoxKey, unknown][] {
  return [...model].sort(([a], [b]) => {
    if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
    if (typeof b === 'number') return 1;
    return a < b ? -1 : a > b ? 1 : 0;
  });
}

describe('box against a model', () => {
  it('matches the model after every call and every reopen', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { minLength: 1, maxLength: 200, size: 'max' }), async (commands) => {
        const env = new NodeTestEnv();
        try {
          const faulty = new FaultyFileSystem(env.fs);
          faulty.faultFor = faultIn;
          // What memory shows (every call applied) and what must remain once the calls
          // settle (only those that do not fail).
          let model = new Map<BoxKey, unknown>();
          let settled = new Map<BoxKey, unknown>();
          let settling = false;
          // What each change replaced is what the model held: the test changes the model
          // after the call, and watchers hear a change during it.
          // (Collected, not asserted: the box reports a watcher's throw only as an uncaught error.)
          const misheard: unknown[] = [];
          const heard = (change: BoxChange) => {
            // A roll-back tells what it undoes, which no model here holds.
            if (change.kind === 'clear' || settling) return;
            try {
              expect(change.previous).toEqual(model.get(change.key));
            } catch (error) {
              misheard.push(error);
            }
          };
          const open = async (deferred = false, steps = 0): Promise<Box> => {
            let opened: Box;
            if (deferred) {
              await store.openBoxDeferred('model');
              for (let i = 0; i < steps; i++) store.openDeferredSome(3);
              opened = store.box('model');
            } else {
              opened = await store.openBox('model');
            }
            opened.watch(heard);
            return opened;
          };
          let store = env.store({ fs: faulty, adapters: [pairAdapter] });
          let box: Box = await open();
          let maxIntKey = -1; // the highest integer key held since opening
          let pending: Promise<unknown>[] = [];
          // Waits for every call; only the failing ones may reject, and memory then
          // holds what the successful ones made.
          const settle = async () => {
            settling = true;
            const results = await Promise.allSettled(pending);
            settling = false;
            for (const result of results) if (result.status === 'rejected') expect(String(result.reason)).toMatch(/injected/);
            pending = [];
            model = new Map(settled);
            settled = new Map(settled);
          };
          const hold = (k: BoxKey) => {
            if (typeof k === 'number') maxIntKey = Math.max(maxIntKey, k);
          };

          for (const c of commands) {
            switch (c.op) {
              case 'put':
                pending.push(box.put(c.key, c.value));
                model.set(c.key, c.value);
                if (!isFailing(c.value)) settled.set(c.key, c.value);
                hold(c.key);
                break;
              case 'add': {
                const expectedKey = maxIntKey + 1;
                pending.push(box.add(c.value).then((k) => expect(k).toBe(expectedKey)));
                model.set(expectedKey, c.value);
                settled.set(expectedKey, c.value);
                hold(expectedKey);
                break;
              }
              case 'delete':
                pending.push(box.delete(c.key));
                model.delete(c.key);
                settled.delete(c.key);
                break;
              case 'deleteAt': {
                const target = inKeyOrder(model)[c.index];
                if (target === undefined) {
                  pending.push(expect(box.deleteAt(c.index)).rejects.toThrow(RangeError));
                } else {
                  pending.push(box.deleteAt(c.index));
                  model.delete(target[0]);
                  settled.delete(target[0]);
                }
                break;
              }
              case 'putAll':
                pending.push(box.putAll(c.entries));
                for (const [k, v] of c.entries) {
                  model.set(k, v);
                  hold(k);
                }
                // All of a batch or none of it.
                if (!c.entries.some(([, v]) => isFailing(v))) for (const [k, v] of c.entries) settled.set(k, v);
                break;
              case 'deleteAll':
                pending.push(box.deleteAll(c.keys));
                for (const k of c.keys) {
                  model.delete(k);
                  settled.delete(k);
                }
                break;
              case 'clear':
                pending.push(box.clear());
                model.clear();
                settled.clear();
                break;
              case 'replaceAll': {
                // Watchers hear a clear first: the puts after it replace nothing.
                model = new Map();
                pending.push(box.replaceAll(c.entries));
                for (const [k, v] of c.entries) {
                  model.set(k, v);
                  hold(k);
                }
                // All of it or none of it: a failure leaves what the box held.
                // (A key named twice keeps its last value: only that one is written.)
                if (![...new Map(c.entries).values()].some(isFailing)) settled = new Map(c.entries);
                break;
              }
              case 'decodeSome':
                box.decodeSome(c.count);
                break;
              case 'reopen':
                await settle();
                expect(box.entries()).toEqual(inKeyOrder(settled));
                await store.close();
                store = env.store({ fs: faulty, adapters: [pairAdapter] });
                box = await open(c.deferred, c.steps);
                maxIntKey = -1;
                for (const k of model.keys()) hold(k);
                break;
            }
            // Reads of some keys and the key order, not of everything, so that values stay
            // undecoded across the following calls.
            expect(box.keys()).toEqual(inKeyOrder(model).map(([k]) => k));
            if ('key' in c) expect(box.get(c.key)).toEqual(model.get(c.key));
            expect(misheard).toEqual([]);
          }
          expect(box.entries()).toEqual(inKeyOrder(model));
          await settle();
          expect(box.entries()).toEqual(inKeyOrder(settled));
          await store.close();
          const final = await env.store({ adapters: [pairAdapter] }).openBox('model');
          expect(final.entries()).toEqual(inKeyOrder(settled));
          expect(env.logged).toEqual([]); // nothing was ever damaged
        } finally {
          await env.cleanup();
        }
      }),
      { numRuns: 40 },
    );
  });
});
