import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeTestEnv } from '../../platform/node/box-test-env';
import type { Box } from './box';
import type { BoxStore } from './box-store';
import { FaultyFileSystem, type WriteFault } from './fake-faulty-file-system';
import { Pair, pairAdapter } from './test-pair';
import type { BoxChange, BoxKey } from './types';

describe('a failed write', () => {
  let env: NodeTestEnv;
  let faulty: FaultyFileSystem;
  let store: BoxStore;
  let box: Box<string>;

  beforeEach(async () => {
    env = new NodeTestEnv();
    faulty = new FaultyFileSystem(env.fs);
    store = env.store({ fs: faulty });
    box = await store.openBox<string>('till');
    await box.putAll([[1, 'one'], [2, 'two']]);
  });
  afterEach(() => env.cleanup());

  async function reopened(): Promise<[unknown, unknown][]> {
    await store.close();
    return (await env.store().openBox('till')).entries();
  }

  it('replacing the whole box, with its rename refused, leaves the old entries in memory and on disk', async () => {
    faulty.failRenames = 1;
    await expect(box.replaceAll([[3, 'three']])).rejects.toThrow(/injected/);
    expect(box.entries()).toEqual([[1, 'one'], [2, 'two']]);
    await box.replaceAll([[5, 'five']]);
    expect(await reopened()).toEqual([[5, 'five']]);
  });

  it('replacing the whole box, failing in a later piece of its file, leaves the old entries in memory and on disk', async () => {
    faulty.faultFor = (data) => (new TextDecoder().decode(data).includes('BOOM') ? 'partial' : undefined);
    const many = Array.from({ length: 1200 }, (_, i) => [i + 10, i === 900 ? 'BOOM' : `v${i}`] as const);
    const failing = box.replaceAll(many);
    expect(box.length).toBe(1200);
    await expect(failing).rejects.toThrow(/injected/);
    expect(box.entries()).toEqual([[1, 'one'], [2, 'two']]);
    expect(await reopened()).toEqual([[1, 'one'], [2, 'two']]);
  });

  it.each<WriteFault>(['reject', 'partial'])(
    'of kind %s rejects, restores memory, and leaves the file as it was for later writes',
    async (fault) => {
      faulty.writeFaults.push(fault);
      const failing = box.putAll([[2, 'TWO'], [3, 'three']]);
      expect(box.get(2)).toBe('TWO'); // visible at once…
      await expect(failing).rejects.toThrow(/injected/);
      expect(box.entries()).toEqual([[1, 'one'], [2, 'two']]); // …and gone with the failure
      await box.put(4, 'four');
      expect(await reopened()).toEqual([[1, 'one'], [2, 'two'], [4, 'four']]);
    },
  );

  it('overwrites the bytes of a partial write even when cutting them failed', async () => {
    faulty.writeFaults.push('partial');
    faulty.failTruncates = 1;
    await expect(box.put(3, 'x'.repeat(500))).rejects.toThrow(/injected/);
    await box.put(5, 'five');
    const entries = await reopened();
    expect(entries).toEqual([[1, 'one'], [2, 'two'], [5, 'five']]);
    // The cut that failed is reported, and no damaged tail was left behind to recover.
    expect(env.logged).toEqual(['box till: cutting the tail of a failed write: truncate failed (injected)']);
  });

  it('closes, and reports it, when trimming the space grown ahead fails', async () => {
    faulty.failTruncates = 1;
    const entries = await reopened();
    expect(entries).toEqual([[1, 'one'], [2, 'two']]);
    expect(env.logged).toEqual(['box till: trimming the space grown ahead: truncate failed (injected)']);
  });

  it('rolls back only the keys that no later call has changed', async () => {
    faulty.writeFaults.push('reject');
    const failing = box.putAll([[1, 'ONE'], [2, 'TWO']]);
    const later = box.put(2, 'later');
    await expect(failing).rejects.toThrow();
    await later;
    expect(box.entries()).toEqual([[1, 'one'], [2, 'later']]);
    expect(await reopened()).toEqual([[1, 'one'], [2, 'later']]);
  });

  it('leaves a key cleared when a write called before the clear fails', async () => {
    faulty.writeFaults.push('reject');
    const failing = box.put(1, 'ONE');
    const cleared = box.clear();
    await expect(failing).rejects.toThrow();
    await cleared;
    expect(box.entries()).toEqual([]);
    expect(await reopened()).toEqual([]);
  });

  it('hands the value to fall back to on to a later call that fails too', async () => {
    faulty.writeFaults.push('reject', 'reject');
    const first = box.put(1, 'first');
    const second = box.delete(1);
    await expect(first).rejects.toThrow();
    expect(box.has(1)).toBe(false); // the delete, called later, still stands
    await expect(second).rejects.toThrow();
    expect(box.get(1)).toBe('one');
  });

  it.each<[string, (b: Box<string>) => Promise<unknown>]>([
    ['delete', (b) => b.delete(1)],
    ['deleteAt', (b) => b.deleteAt(0)],
    ['deleteAll', (b) => b.deleteAll([1, 2])],
    ['add', (b) => b.add('added')],
  ])('%s restores memory and tells watchers', async (_name, write) => {
    const seen: BoxChange[] = [];
    box.watch((change) => seen.push(change));
    faulty.writeFaults.push('reject');
    await expect(write(box)).rejects.toThrow(/injected/);
    expect(box.entries()).toEqual([[1, 'one'], [2, 'two']]);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.length % 2).toBe(0); // each change, then its undoing
    // A watcher keeping its own copy finds in each change the value its copy held.
    const copy = new Map<BoxKey, unknown>([[1, 'one'], [2, 'two']]);
    for (const change of seen) {
      if (change.kind === 'clear') continue;
      expect(change.previous).toBe(copy.get(change.key));
      if (change.kind === 'put') copy.set(change.key, change.value);
      else copy.delete(change.key);
    }
    expect([...copy].sort((a, b) => Number(a[0]) - Number(b[0]))).toEqual([[1, 'one'], [2, 'two']]);
    expect(await reopened()).toEqual([[1, 'one'], [2, 'two']]);
  });

  it('gives back decoded the records that the box held undecoded, and tells them decoded', async () => {
    const writer = env.store({ adapters: [pairAdapter] });
    await (await writer.openBox('pairs')).putAll([[1, new Pair('a', 1)], [2, new Pair('b', 2)]]);
    await writer.close();
    const pairs = await env.store({ fs: faulty, adapters: [pairAdapter] }).openBox('pairs');
    expect(pairs.undecoded).toBe(2);
    const heard: BoxChange[] = [];
    pairs.watch((change) => heard.push(change));

    faulty.writeFaults.push('reject');
    await expect(pairs.put(1, new Pair('A', 10))).rejects.toThrow(/injected/);
    faulty.failTruncates = 1;
    await expect(pairs.clear()).rejects.toThrow(/truncate failed/);

    expect(pairs.entries()).toEqual([[1, new Pair('a', 1)], [2, new Pair('b', 2)]]);
    const told = heard.flatMap((change) => (change.kind === 'clear' ? [] : [change.previous, change.kind === 'put' ? change.value : undefined]));
    for (const value of told) if (value !== undefined) expect(value).toBeInstanceOf(Pair);
    expect(heard.map((change) => change.kind)).toEqual(['put', 'put', 'clear', 'put', 'put']);
  });

  it('of a clear that could not truncate brings the entries back', async () => {
    faulty.failTruncates = 1;
    await expect(box.clear()).rejects.toThrow(/truncate failed/);
    expect(box.entries()).toEqual([[1, 'one'], [2, 'two']]);
    expect(await reopened()).toEqual([[1, 'one'], [2, 'two']]);
  });

  it('of a clear whose flush failed after the truncation keeps the box empty, like its file', async () => {
    faulty.failSyncs = 1;
    await expect(box.clear()).rejects.toThrow(/sync failed/);
    expect(box.isEmpty).toBe(true);
    expect(await reopened()).toEqual([]);
  });

  it('is refused before anything changes when a key or value cannot be stored', async () => {
    await expect(box.putAll([[3, 'three'], [-1, 'bad']])).rejects.toThrow(/whole numbers/);
    await expect(box.putAll([[3, 'three'], ['x'.repeat(300), 'bad']])).rejects.toThrow(/at most 255/);
    await expect(box.put(3, undefined as unknown as string)).rejects.toThrow(/undefined/);
    expect(box.entries()).toEqual([[1, 'one'], [2, 'two']]);
    expect(await reopened()).toEqual([[1, 'one'], [2, 'two']]);
  });
});
