/*
 * Plants byte files through a test environment, opens them with a box store and compares the
 * entries, the bytes left on disk, the log and the side files. Two kinds of damage are told apart.
 * A frame that is cut or has a flipped bit is dropped with all that follows it, and the file is
 * truncated to the frames before. A sound frame whose contents cannot be read makes opening fail
 * and leaves the file as it was. Whole frames come from the real frame writer, malformed bodies
 * from the raw frame helper, and deferred opening must end the same way as direct opening.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeTestEnv } from '../../platform/node/box-test-env';
import { CorruptFrameError } from './box-errors';
import { ByteWriter } from './byte-writer';
import { writePutFrame } from './frame';
import { bytes, f64, frame, textKey, u32, utf8 } from './test-bytes';
import { TypeRegistry } from './type-registry';
import type { TypeAdapter } from './types';

/** A record type whose reader reads the field count and then one value per field. */
const fieldsAdapter: TypeAdapter<unknown[]> = {
  typeId: 3,
  typeName: 'Fields',
  // Claims no value for writing; records of this type get into files only as hand-built bytes,
  // under type byte 32 + 3.
  handles: (_value): _value is unknown[] => false,
  write: () => undefined,
  read(reader) {
    // The count is taken on trust, so a record with too few values fails in a later readValue:
    // count 4 followed by one number runs out of bytes at the second.
    const count = reader.readByte();
    return Array.from({ length: count }, () => reader.readValue());
  },
};

/**
 * Encodes one put frame in memory. The registry is empty, so the value must be of a kind that
 * needs no adapter; slice gives each frame an array of its own.
 */
function putFrame(key: string | number, value: unknown): Uint8Array {
  const writer = new ByteWriter(new TypeRegistry());
  writePutFrame(writer, key, value);
  return writer.bytes().slice();
}

describe('opening a damaged box file', () => {
  let env: NodeTestEnv;
  beforeEach(() => {
    env = new NodeTestEnv();
  });
  afterEach(() => env.cleanup());

  it('opens an empty file as an empty box', async () => {
    env.write('empty', new Uint8Array(0));
    const box = await env.store().openBox('empty');
    expect(box.isEmpty).toBe(true);
    expect(env.logged).toEqual([]);
  });

  it('grows an open file ahead of its writes, and trims the unused zeros on close or on the next opening', async () => {
    const store = env.store();
    const box = await store.openBox('grown');
    await box.put('a', 1);
    await box.put('b', 'two');
    // The expected bytes are the frames back to back in the order of the puts, with nothing before
    // or between them.
    const frames = bytes(putFrame('a', 1), putFrame('b', 'two'));
    // While open, the file is the frames and then zeros (what a killed process leaves).
    const open = env.read('grown');
    expect(open.length).toBeGreaterThan(frames.length);
    expect(open.subarray(0, frames.length)).toEqual(frames);
    expect(open.subarray(frames.length).every((b) => b === 0)).toBe(true);

    // The first store still holds the lock on its own file, so the bytes are planted under a
    // second name to stand for a process that died.
    env.write('killed', open);
    const reopened = await env.store().openBox('killed');
    expect(reopened.entries()).toEqual([['a', 1], ['b', 'two']]);
    expect(env.read('killed')).toEqual(frames);
    expect(env.logged).toEqual([]); // unused space is no damage

    await store.close();
    expect(env.read('grown')).toEqual(frames);
  });

  it('drops a last frame cut at any byte, keeps every earlier frame, and truncates to them', async () => {
    const first = putFrame('first', 'kept');
    const last = putFrame('last', { big: 'x'.repeat(40) });
    // The cut stops one byte short of the whole frame, because removing all of it would leave an
    // undamaged file and nothing to log. That is also why the log holds last.length - 1 lines.
    for (let cut = 1; cut < last.length; cut++) {
      env.write('cut', bytes(first, last.subarray(0, last.length - cut)));
      const store = env.store();
      const box = await store.openBox('cut');
      expect(box.entries()).toEqual([['first', 'kept']]);
      expect([...env.read('cut')]).toEqual([...first]);
      // Each round opens the same name from a new store, so the lock has to be given back first.
      await store.close();
    }
    expect(env.logged).toEqual(Array.from({ length: last.length - 1 }, () => 'Recovering corrupted box.'));
  });

  it('drops a frame with one flipped bit and every frame after it', async () => {
    const frames = [putFrame(1, 'one'), putFrame(2, 'two'), putFrame(3, 'three')];
    const flipped = frames[1]!.slice();
    flipped[flipped.length - 6]! ^= 0x04; // inside the value
    env.write('flipped', bytes(frames[0]!, flipped, frames[2]!));
    const box = await env.store().openBox('flipped');
    // The third frame is intact but goes too: nothing after the first bad frame is kept.
    expect(box.entries()).toEqual([[1, 'one']]);
    expect(env.read('flipped').length).toBe(frames[0]!.length);
    expect(env.logged).toEqual(['Recovering corrupted box.']);
    // Not a torn write: what was cut is kept aside, byte for byte.
    expect([...env.read('flipped', `kvb.${frames[0]!.length}.damaged`)]).toEqual([...flipped, ...frames[2]!]);
  });

  it('recovers a box opened deferred the same way, cutting the damage before its first write lands', async () => {
    const frames = [putFrame(1, 'one'), putFrame(2, 'two'), putFrame(3, 'three')];
    const flipped = frames[1]!.slice();
    flipped[flipped.length - 6]! ^= 0x04;
    env.write('later', bytes(frames[0]!, flipped, frames[2]!));
    const store = env.store();
    await store.openBoxDeferred('later');
    expect(store.isOpen('later')).toBe(true);
    expect(env.logged).toEqual([]); // nothing read yet
    // The result is the number of deferred boxes still being read, here 1 and then 0 once
    // store.box has needed the whole file.
    expect(store.openDeferredSome(1)).toBe(1); // one frame: not through yet
    const box = store.box('later');
    expect(store.openDeferredSome(1)).toBe(0);
    expect(box.entries()).toEqual([[1, 'one']]);
    await box.put(4, 'four');
    // The open file may have unused zeros at its end, so only its start is compared here; after
    // the close the whole file must match.
    expect(env.read('later').subarray(0, frames[0]!.length + putFrame(4, 'four').length)).toEqual(bytes(frames[0]!, putFrame(4, 'four')));
    await store.close();
    expect(env.read('later')).toEqual(bytes(frames[0]!, putFrame(4, 'four')));
    expect(env.logged).toEqual(['Recovering corrupted box.']);
    expect([...env.read('later', `kvb.${frames[0]!.length}.damaged`)]).toEqual([...flipped, ...frames[2]!]);
  });

  it('keeps no copy of a torn last write', async () => {
    const first = putFrame('first', 1);
    // Nine bytes are less than the whole frame, so the file ends in the middle of its last write.
    env.write('torn', bytes(first, putFrame('last', 2).subarray(0, 9)));
    await env.store().openBox('torn');
    // The lock is listed because the store is still open; a .damaged file would show up here as
    // well.
    expect(readdirSync(path.join(env.root, env.dir)).sort()).toEqual(['torn.kvb', 'torn.lock']);
  });

  // Each row is a correctly framed body with one fault inside it, so the frame check passes and
  // only reading the contents can object. Type bytes from 32 up stand for adapters: 32 + 9 gives
  // typeId 41 in the message.
  it.each<[string, Uint8Array, string | RegExp]>([
    ['an unknown key kind', frame(2, u32(7), 1, f64(5)), 'Unsupported key type. Frame might be corrupted.'],
    ['an unknown type byte', frame(textKey('k'), 12, u32(0)), 'Cannot read, unknown typeId: 12. Did you forget to register an adapter?'],
    ['an unregistered record', frame(textKey('k'), 32 + 9, 0), 'Cannot read, unknown typeId: 41. Did you forget to register an adapter?'],
    ['a record that ends before its fields', frame(textKey('k'), 32 + 3, 4, 1, f64(1)), 'Not enough bytes available.'],
    ['a text key longer than its frame', frame(1, 200, utf8('short')), 'Not enough bytes available.'],
    ['a text count past the end of the frame', frame(textKey('k'), 4, u32(0x7fffffff), utf8('abc')), 'Not enough bytes available.'],
    ['a list count of four billion', frame(textKey('k'), 10, u32(0xffffffff), 0), 'Not enough bytes available.'],
    ['lists nested 10,000 deep', frame(textKey('k'), ...Array.from({ length: 10_000 }, () => [10, ...u32(1)]), 0), /nested deeper than 64/],
    ['bytes after the value', frame(textKey('k'), 3, 1, 0), /1 bytes follow the value/],
  ])('refuses to open a sound frame with %s, and changes nothing', async (_name, bad, message) => {
    const good = putFrame('good', 1);
    // With sound frames on both sides the fault cannot pass for a torn ending, and the reported
    // offset must be the start of the bad frame, good.length.
    const file = bytes(good, bad, putFrame('later', 2));
    env.write('bad', file);
    const store = env.store({ adapters: [fieldsAdapter] });

    const opening = store.openBox('bad');
    // One attempt is checked three times, since a rejected promise can be awaited again.
    await expect(opening).rejects.toThrow(message);
    await expect(opening).rejects.toMatchObject({ name: 'CorruptFrameError', offset: good.length });
    await expect(opening).rejects.toBeInstanceOf(CorruptFrameError);
    expect([...env.read('bad')]).toEqual([...file]);
    expect(env.logged).toEqual([]);
    expect(store.isOpen('bad')).toBe(false);
    expect(env.exists('bad', 'lock')).toBe(false); // a later attempt is not locked out
  });

  it.each([false, true])('opened deferred, fails its first use with the error and changes nothing (read in steps: %s)', async (inSteps) => {
    const file = bytes(putFrame('good', 1), frame(textKey('k'), 12, u32(0)), putFrame('later', 2));
    env.write('bad', file);
    const store = env.store({ adapters: [fieldsAdapter] });
    await store.openBoxDeferred('bad');
    // A budget of 100 covers all three frames. The step reports 0 and does not throw; the error
    // waits for the first use.
    if (inSteps) expect(store.openDeferredSome(100)).toBe(0);
    const message = 'Cannot read, unknown typeId: 12. Did you forget to register an adapter?';
    expect(() => store.box('bad')).toThrow(message);
    await expect(store.openBox('bad')).rejects.toThrow(message);
    expect(store.isOpen('bad')).toBe(false);
    expect([...env.read('bad')]).toEqual([...file]);
    // store.box throws synchronously and leaves no promise to await, so the release of the lock is
    // polled for.
    await vi.waitFor(() => expect(env.exists('bad', 'lock')).toBe(false));
  });
});

describe('a record that its check passed but that cannot be built', () => {
  // Cannot happen with the app's records (their checks pass only what reads); should an
  // adapter's check be wrong, the record must fail every read, never come out undecoded.
  const lyingAdapter: TypeAdapter<never> = {
    typeId: 3,
    typeName: 'Lying',
    handles: (_value): _value is never => false,
    write: () => undefined,
    read: () => {
      throw new Error('cannot build this one');
    },
    check: (reader) => {
      // Consumes all the bytes, as leftovers after a value would make opening refuse the frame.
      reader.skip(reader.remaining);
      return true;
    },
  };

  it('opens, then fails each read of it with a CorruptFrameError, and the others still read', async () => {
    const env = new NodeTestEnv();
    try {
      env.write('lying', bytes(putFrame('good', 1), frame(textKey('bad'), 32 + 3, 0)));
      const box = await env.store({ adapters: [lyingAdapter] }).openBox('lying');
      expect(box.get('good')).toBe(1);
      expect(() => box.get('bad')).toThrow(CorruptFrameError);
      expect(() => box.values()).toThrow('cannot build this one');
      expect(() => box.decodeSome(10)).toThrow('cannot build this one');
      // The good record has been decoded; the failed one stays counted and is not given up as
      // done.
      expect(box.undecoded).toBe(1);
      // Deleting does not need the value decoded, so a record that cannot be read can still be
      // removed.
      await box.delete('bad');
      expect(box.values()).toEqual([1]);
    } finally {
      await env.cleanup();
    }
  });
});
