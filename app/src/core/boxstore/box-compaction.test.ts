import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeTestEnv } from '../../platform/node/box-test-env';
import { readBoxFileContents } from './box-file-contents';
import { FaultyFileSystem } from './fake-faulty-file-system';
import { TypeRegistry } from './type-registry';

describe('compaction', () => {
  let env: NodeTestEnv;
  beforeEach(() => {
    env = new NodeTestEnv();
  });
  afterEach(() => env.cleanup());

  const contents = (box: string) => readBoxFileContents(new TypeRegistry(), env.read(box));

  it.each([
    [400, 60, false],
    [400, 61, true], // 61 / 400 > 0.15
    [407, 61, false], // 61 / 407 < 0.15
    [407, 62, true],
  ])('in a box of %i entries after %i superseded frames: compacts = %s', async (entries, overwrites, compacts) => {
    const box = await env.store().openBox('threshold');
    await box.putAll(Array.from({ length: entries }, (_, i) => [i, `v${i}`] as const));
    for (let i = 0; i < overwrites; i++) await box.put(i, `new ${i}`);
    const file = contents('threshold');
    expect(file.frameCount).toBe(compacts ? entries : entries + overwrites);
    expect(file.superseded).toBe(compacts ? 0 : overwrites);
  });

  it('rewrites a box of 20 entries whose one key was written 100 times to one frame per entry', async () => {
    const store = env.store();
    const box = await store.openBox('hot');
    await box.putAll(Array.from({ length: 20 }, (_, i) => [`k${i}`, i] as const));
    for (let i = 1; i <= 100; i++) {
      await box.put('k0', i);
      // the 61st write supersedes the 61st frame: that write compacts before it resolves
      if (i === 60) expect(contents('hot').frameCount).toBe(80);
      if (i === 61) expect(contents('hot').frameCount).toBe(20);
    }
    expect(contents('hot').frameCount).toBe(20 + 39);
    expect(env.exists('hot', 'kvbc')).toBe(false);

    // The second compaction copies k1..k19 by the offsets that the first one computed.
    for (let i = 0; i < 61; i++) await box.put('k0', -i);
    expect(contents('hot').frameCount).toBeLessThan(20 + 39 + 61);
    expect(env.logged).toEqual([]);
    const expected = box.entries();
    await store.close();
    const again = await env.store().openBox('hot');
    expect(again.entries()).toEqual(expected);
  });

  it('compacts a reopened box by the frames its opening read, deletions included', async () => {
    const first = env.store();
    const box = await first.openBox('reopened');
    await box.putAll(Array.from({ length: 100 }, (_, i) => [i, `v${i}`] as const));
    await box.deleteAll(Array.from({ length: 30 }, (_, i) => i));
    await box.putAll(Array.from({ length: 30 }, (_, i) => [50 + i, `w${i}`] as const));
    await first.close(); // 60 superseded frames: one more compacts

    const store = env.store();
    const again = await store.openBox('reopened');
    await again.put(99, 'last');
    expect(contents('reopened')).toMatchObject({ frameCount: 70, superseded: 0 });
    const expected = again.entries();
    expect(expected.map(([key]) => key)).toEqual(Array.from({ length: 70 }, (_, i) => 30 + i));
    await store.close();
    expect((await env.store().openBox('reopened')).entries()).toEqual(expected);
  });

  it('keeps the old file and writes on when a frame reads back shorter than its length', async () => {
    const faulty = new FaultyFileSystem(env.fs);
    const store = env.store({ fs: faulty });
    const box = await store.openBox('short');
    await box.putAll(Array.from({ length: 10 }, (_, i) => [i, 'x'.repeat(100)] as const));
    for (let i = 0; i < 61; i++) await box.put(100, i); // 60 superseded
    const before = env.read('short').subarray(0, contents('short').validLength);

    faulty.shortReads = true;
    await box.put(100, 61); // durable, though the compaction it triggers fails
    faulty.shortReads = false;
    expect(env.logged).toEqual(['Could not compact box: Unexpected EOF.']);
    expect(env.exists('short', 'kvbc')).toBe(false);
    expect(env.read('short').subarray(0, before.length)).toEqual(before);

    await box.put(100, 62); // the next write compacts
    expect(contents('short').frameCount).toBe(11);
    const expected = box.entries();
    await store.close();
    expect((await env.store().openBox('short')).entries()).toEqual(expected);
  });

  it('keeps the box usable when the rename of the compacted copy fails', async () => {
    const faulty = new FaultyFileSystem(env.fs);
    const store = env.store({ fs: faulty });
    const box = await store.openBox('unmoved');
    for (let i = 0; i < 62; i++) {
      if (i === 61) faulty.failRenames = 1; // the 61st superseded frame compacts
      await box.put('k', i);
    }
    expect(env.logged).toEqual(['Could not compact box: rename failed (injected)']);
    await box.put('k', 'after'); // finds the copy beside the intact file: drops it, writes on
    expect(env.exists('unmoved', 'kvbc')).toBe(false);
    await store.close();
    expect((await env.store().openBox('unmoved')).entries()).toEqual([['k', 'after']]);
  });
});
