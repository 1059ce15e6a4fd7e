import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NodeTestEnv } from '../../platform/node/box-test-env';
import type { Box } from './box';
import type { BoxKey } from './types';

// Random sequences of box operations against a plain in-memory model. Operations are
// issued without waiting, as the app does: memory must match the model after every
// call, and the file must match it after every reopen.

type Command =
  | { readonly op: 'put'; readonly key: BoxKey; readonly value: unknown }
  | { readonly op: 'add'; readonly value: unknown }
  | { readonly op: 'delete'; readonly key: BoxKey }
  | { readonly op: 'deleteAt'; readonly index: number }
  | { readonly op: 'putAll'; readonly entries: readonly (readonly [BoxKey, unknown])[] }
  | { readonly op: 'deleteAll'; readonly keys: readonly BoxKey[] }
  | { readonly op: 'clear' }
  | { readonly op: 'reopen' };

const key = fc.oneof(fc.integer({ min: 0, max: 9 }), fc.constantFrom('a', 'B', 'é', '10', '', '𝄞'));
const value = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.string({ maxLength: 12 }),
  fc.constant(null),
  fc.boolean(),
  fc.array(fc.oneof(fc.integer(), fc.string({ maxLength: 3 })), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.integer(), { maxKeys: 2 }),
);
const command: fc.Arbitrary<Command> = fc.oneof(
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
  { weight: 2, arbitrary: fc.constant({ op: 'reopen' as const }) },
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
          let store = env.store();
          let box: Box = await store.openBox('model');
          const model = new Map<BoxKey, unknown>();
          let maxIntKey = -1; // the highest integer key held since opening
          let pending: Promise<unknown>[] = [];
          const hold = (k: BoxKey) => {
            if (typeof k === 'number') maxIntKey = Math.max(maxIntKey, k);
          };

          for (const c of commands) {
            switch (c.op) {
              case 'put':
                pending.push(box.put(c.key, c.value));
                model.set(c.key, c.value);
                hold(c.key);
                break;
              case 'add': {
                const expectedKey = maxIntKey + 1;
                pending.push(box.add(c.value).then((k) => expect(k).toBe(expectedKey)));
                model.set(expectedKey, c.value);
                hold(expectedKey);
                break;
              }
              case 'delete':
                pending.push(box.delete(c.key));
                model.delete(c.key);
                break;
              case 'deleteAt': {
                const target = inKeyOrder(model)[c.index];
                if (target === undefined) {
                  pending.push(expect(box.deleteAt(c.index)).rejects.toThrow(RangeError));
                } else {
                  pending.push(box.deleteAt(c.index));
                  model.delete(target[0]);
                }
                break;
              }
              case 'putAll':
                pending.push(box.putAll(c.entries));
                for (const [k, v] of c.entries) {
                  model.set(k, v);
                  hold(k);
                }
                break;
              case 'deleteAll':
                pending.push(box.deleteAll(c.keys));
                for (const k of c.keys) model.delete(k);
                break;
              case 'clear':
                pending.push(box.clear());
                model.clear();
                break;
              case 'reopen':
                await Promise.all(pending);
                pending = [];
                await store.close();
                store = env.store();
                box = await store.openBox('model');
                maxIntKey = -1;
                for (const k of model.keys()) hold(k);
                break;
            }
            expect(box.entries()).toEqual(inKeyOrder(model));
          }
          await Promise.all(pending);
          await store.close();
          const final = await env.store().openBox('model');
          expect(final.entries()).toEqual(inKeyOrder(model));
          expect(env.logged).toEqual([]); // nothing was ever damaged
        } finally {
          await env.cleanup();
        }
      }),
      { numRuns: 40 },
    );
  });
});
