// The behaviours every FileSystem adapter must give the box store. Declared as Vitest
// blocks over whatever file system `makeEnv` returns; it runs under Node and in the
// browser alike, so it imports nothing of either.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileLockedError, type FileHandle, type FileSystem } from '../../platform/ports';
import { DateTime } from '../time/date-time';
import { joinPath } from './box-file';
import { BoxStore } from './box-store';
import { checkFrame } from './frame';

/**
 * What the test file of one file system supplies. The suite builds its paths from dir and reaches
 * files only through fs.
 */
export interface BoxStoreTestEnv {
  readonly fs: FileSystem;
  /** The store's folder inside `fs`. */
  readonly dir: string;
  /**
   * Runs after each test, once every store of that test has been closed.
   */
  cleanup(): Promise<void>;
}

/**
 * Registers the whole suite for one file system. makeEnv is called anew before each test, so tests
 * share no files unless the environments it returns do.
 */
export function boxStoreSuite(name: string, makeEnv: () => Promise<BoxStoreTestEnv>): void {
  describe(`box store over ${name}`, () => {
    let env: BoxStoreTestEnv;
    let stores: BoxStore[];
    // Shared by all stores of a test, so a line logged by a reopened store is seen here too.
    let logged: string[];

    beforeEach(async () => {
      env = await makeEnv();
      stores = [];
      logged = [];
    });

    afterEach(async () => {
      // Many tests have closed some of their stores already. A close that fails is ignored so that
      // the remaining stores are still closed and cleanup still runs.
      for (const store of stores) await store.close().catch(() => undefined);
      await env.cleanup();
    });

    // Every store must be made here, or afterEach would not close it and its locks would outlive
    // the test. Several stores over the same folder act like separate runs of the program.
    function newStore(fs: FileSystem = env.fs): BoxStore {
      const store = new BoxStore({ fs, dir: env.dir, log: (line) => logged.push(line) });
      stores.push(store);
      return store;
    }

    // Closing first releases the lock; the new store then has to build the box from the file, so
    // what it returns was really written. It uses the plain env.fs even if the old store had a
    // wrapped one.
    async function reopen(store: BoxStore, box: string) {
      await store.close();
      return newStore().openBox(box);
    }

    // Box names must be given in lower case here, since the store lower-cases them: box 'Things'
    // lives in things.kvb.
    const file = (box: string, ext = 'kvb') => joinPath(env.dir, `${box}.${ext}`);

    // Opens the file behind the store's back, so the box should be closed before this is used. The
    // handle is closed even if the callback throws.
    async function withFile<T>(path: string, use: (handle: FileHandle) => Promise<T>): Promise<T> {
      const handle = await env.fs.open(path);
      try {
        return await use(handle);
      } finally {
        await handle.close();
      }
    }

    // Walks the file frame by frame, deletion frames included. checkFrame gives the length of the
    // frame at an offset, or a negative number if none is sound there. Frames of 20 and 30 bytes
    // are visited at 0 and 20, and the walk ends at 50 with a count of 2.
    async function frameCount(path: string): Promise<number> {
      const bytes = await env.fs.readFile(path);
      let count = 0;
      for (let at = 0, length = 0; at < bytes.length; at += length, count++) {
        length = checkFrame(bytes, at);
        // An open box's file is grown ahead of its writes; the zeros after the last
        // frame are unused space.
        if (length < 0 && bytes.subarray(at).every((b) => b === 0)) break;
        // Fails loudly with the offset, because a count of only the frames before the damage could
        // pass for a right answer.
        if (length < 0) throw new Error(`damaged frame at ${at}`);
      }
      return count;
    }

    it('keeps puts and deletes, of every kind of value, across a reopen', async () => {
      const store = newStore();
      const box = await store.openBox('Things');
      expect(box.name).toBe('things');
      const values: [string, unknown][] = [
        ['null', null],
        ['bool', true],
        ['int', -42],
        ['real', 12.5],
        ['text', 'Café ☕ 𝄞'],
        ['big', 2n ** 80n],
        ['date', new DateTime(1_700_000_000_123, false)],
        ['utc', new DateTime(-1, true)],
        ['bytes', new Uint8Array([0, 255, 7])],
        ['list', [1, 'two', [3.5, null]]],
        ['object', { a: 1, nested: { b: [true] } }],
        ['map', new Map<unknown, unknown>([[1, 'one'], [2, 'two']])],
      ];
      for (const [key, value] of values) await box.put(key, value);
      // Leaves both a put and a deletion of the same key in the history, so reopening must apply
      // them in order. Deleting a key that was never held must simply succeed.
      await box.put('gone', 'soon');
      await box.delete('gone');
      await box.delete('never there');
      expect(box.get('gone')).toBeUndefined();

      const again = await reopen(store, 'things');
      expect(again.length).toBe(values.length);
      for (const [key, value] of values) expect(again.get(key)).toEqual(value);
      expect(again.has('gone')).toBe(false);
    });

    it('orders keys (integers ascending, then texts by code unit) and deletes by position', async () => {
      const store = newStore();
      const box = await store.openBox('order');
      await box.putAll([['b', 1], [10, 2], ['B', 3], [2, 4], ['é', 5], ['a', 6], [0, 7], ['10', 8]]);
      // The number 10 and the text '10' are different keys. Numbers sort by value, so 2 comes
      // before 10; texts follow by code unit, digits before capitals before small letters, with
      // 'é' last.
      const expected = [0, 2, 10, '10', 'B', 'a', 'b', 'é'];
      expect(box.keys()).toEqual(expected);
      expect(box.keyAt(3)).toBe('10');
      expect(box.values()).toEqual([7, 4, 2, 8, 3, 6, 1, 5]);

      await box.deleteAt(0);
      await box.deleteAt(4); // 'a' now sits at position 4
      const again = await reopen(store, 'order');
      expect(again.keys()).toEqual([2, 10, '10', 'B', 'b', 'é']);
      // Six keys are left at positions 0 to 5, so 6 is the first position out of range.
      await expect(again.deleteAt(6)).rejects.toThrow(RangeError);
    });

    it('adds under one more than the highest integer key held since opening', async () => {
      const store = newStore();
      const box = await store.openBox('queue');
      expect(await box.add('first')).toBe(0);
      expect(await box.add('second')).toBe(1);
      await box.put(7, 'seven');
      await box.delete(7);
      // Only keys 0 and 1 are held at this point, yet the new key is 8 and not 2.
      expect(await box.add('third')).toBe(8); // 7 was held since opening
      await box.deleteAt(0); // the oldest
      expect(box.values()).toEqual(['second', 'third']);

      const again = await reopen(store, 'queue');
      // The reopened box finds 8 as its highest key in the file, so the next is 9.
      expect(await again.add('fourth')).toBe(9);
      expect(again.entries()).toEqual([[1, 'second'], [8, 'third'], [9, 'fourth']]);
    });

    it('writes putAll and deleteAll as one file write each, with deletion frames only for held keys', async () => {
      let writes = 0;
      const counting = countingWrites(env.fs, () => writes++);
      const store = newStore(counting);
      const box = await store.openBox('batch');
      const entries: [number, string][] = Array.from({ length: 50 }, (_, i) => [i, `v${i}`]);
      await box.putAll(entries);
      expect(writes).toBe(1);
      // 999 is not held and the second 3 is already gone, so only two deletion frames are due: 50
      // puts + 2 deletions make the 52 counted below.
      await box.deleteAll([3, 4, 999, 3]);
      expect(writes).toBe(2);
      expect(await frameCount(file('batch'))).toBe(52);

      const again = await reopen(store, 'batch');
      expect(again.length).toBe(48);
      expect(again.has(3) || again.has(4)).toBe(false);
    });

    it('clears a box by truncating its file to 0 bytes', async () => {
      const store = newStore();
      const box = await store.openBox('cleared');
      await box.putAll([[1, 'a'], [2, 'b']]);
      await box.clear();
      expect(box.isEmpty).toBe(true);
      // The box is still open, so the space grown ahead of writes must be gone as well. The put
      // that follows has to start again at the beginning of the file.
      expect((await env.fs.readFile(file('cleared'))).length).toBe(0);
      await box.put(3, 'c');
      const again = await reopen(store, 'cleared');
      expect(again.entries()).toEqual([[3, 'c']]);
    });

    it('replaces a box whole: the file holds the new frames only, no side copy is left, and writes go on after it', async () => {
      const store = newStore();
      const box = await store.openBox('replaced');
      await box.putAll(Array.from({ length: 20 }, (_, i) => [i, `old${i}`] as const));
      await box.replaceAll(Array.from({ length: 1200 }, (_, i) => [`k${i}`, i] as const));
      expect(box.length).toBe(1200);
      // Exactly 1200 means that the 20 old entries left neither their own frames nor deletion
      // frames behind.
      expect(await frameCount(file('replaced'))).toBe(1200);
      expect(await env.fs.exists(file('replaced', 'kvbc'))).toBe(false);
      // This write must reach the new file; if it went to the one that was replaced, the reopened
      // box would have 1200 entries and not 1201.
      await box.put('after', true);
      const again = await reopen(store, 'replaced');
      expect(again.length).toBe(1201);
      expect([again.get('k0'), again.get('k1199'), again.get(0), again.get('after')]).toEqual([0, 1199, undefined, true]);
    });

    it('notifies watchers of every change until they unsubscribe', async () => {
      const store = newStore();
      const box = await store.openBox('watched');
      const seen: unknown[] = [];
      const stop = box.watch((change) => seen.push(change));
      // Deliberately not awaited, to show that the watcher is called before put returns.
      const put = box.put('k', 1);
      // The strict comparison matters: toEqual would accept a change that lacks the previous field
      // altogether.
      expect(seen).toStrictEqual([{ kind: 'put', key: 'k', value: 1, previous: undefined }]); // at once, before the write lands
      await put;
      await box.put('k', 3);
      await box.delete('k');
      // The box is already empty here, and the clear is announced all the same, as one change
      // without a key.
      await box.clear();
      stop();
      await box.put('k', 2);
      // Each change carries what it replaced.
      expect(seen).toStrictEqual([
        { kind: 'put', key: 'k', value: 1, previous: undefined },
        { kind: 'put', key: 'k', value: 3, previous: 1 },
        { kind: 'delete', key: 'k', previous: 3 },
        { kind: 'clear' },
      ]);
    });

    it('recovers from a write torn by a crash: drops the cut frame, keeps the rest, writes on', async () => {
      const store = newStore();
      const box = await store.openBox('torn');
      await box.put('kept', 'yes');
      await box.put('torn', 'no');
      // Closing trims the unused zeros, so the file's last byte belongs to the last frame. Without
      // it the truncation below might only remove padding.
      await store.close();
      const size = await withFile(file('torn'), async (handle) => {
        const full = await handle.size();
        await handle.truncate(full - 1); // the last frame lost its final byte
        return full;
      });

      const reopened = await newStore().openBox('torn');
      expect(reopened.entries()).toEqual([['kept', 'yes']]);
      expect(logged).toEqual(['Recovering corrupted box.']);
      const cut = (await env.fs.readFile(file('torn'))).length;
      // size - 1 is what the truncation left. A smaller file shows that the rest of the torn frame
      // was cut off and not merely skipped, which lets the next put follow 'kept' directly.
      expect(cut).toBeLessThan(size - 1);
      await reopened.put('after', 1);
      // stores[1] is the store made for the reopening above; stores[0] is the one closed before
      // the file was cut.
      const again = await reopen(stores[1]!, 'torn');
      expect(again.entries()).toEqual([['after', 1], ['kept', 'yes']]);
      expect(await frameCount(file('torn'))).toBe(2);
    });

    it('compacts superseded frames and reopens with the same contents', async () => {
      const store = newStore();
      const box = await store.openBox('busy');
      for (let i = 0; i < 20; i++) await box.put(i, `start ${i}`);
      for (let round = 0; round < 100; round++) await box.put(round % 20, `round ${round}`);
      // 20 + 100 frames were written; compactions leave few of the superseded ones.
      expect(await frameCount(file('busy'))).toBeLessThan(20 + 61);
      expect(await env.fs.exists(file('busy', 'kvbc'))).toBe(false);
      const expected = box.entries();
      const again = await reopen(store, 'busy');
      expect(again.entries()).toEqual(expected);
      // Round 99 writes key 99 % 20 = 19, so this key must hold the very last value written.
      expect(again.get(19)).toBe('round 99');
    });

    it.each([
      ['a copy beside the box file is dropped', true],
      ['a copy without the box file is restored', false],
    ])('finishes an interrupted compaction: %s', async (_case, boxFileSurvived) => {
      const store = newStore();
      const box = await store.openBox('crashed');
      await box.putAll([[1, 'one'], [2, 'two']]);
      await store.close();
      if (boxFileSurvived) {
        // These bytes are no box contents, so the right entries can only come from the box file
        // itself.
        await env.fs.writeFile(file('crashed', 'kvbc'), new Uint8Array([1, 2, 3]));
      } else {
        // Leaves the full contents under the copy's name only, so dropping the copy here would
        // lose the box.
        await env.fs.rename(file('crashed'), file('crashed', 'kvbc'));
      }

      const again = await newStore().openBox('crashed');
      expect(again.entries()).toEqual([[1, 'one'], [2, 'two']]);
      expect(logged).toEqual(boxFileSurvived ? [] : ['Restoring compacted file.']);
      expect(await env.fs.exists(file('crashed', 'kvbc'))).toBe(false);
      expect(await env.fs.exists(file('crashed'))).toBe(true);
    });

    it('locks an open box: a second store is refused until the first closes', async () => {
      const first = newStore();
      await first.openBox('shared');
      const second = newStore();
      await expect(second.openBox('shared')).rejects.toThrow(FileLockedError);
      // The refused opening must not leave a half-open box registered in the second store.
      expect(second.isOpen('shared')).toBe(false);

      await first.close();
      expect(await env.fs.exists(file('shared', 'lock'))).toBe(false);
      const box = await second.openBox('SHARED');
      expect(await second.openBox('shared')).toBe(box);
      expect(second.box('Shared')).toBe(box);

      // Reopening while the close is still on its way waits for the lock, and finds
      // the write that was queued before the close.
      const put = box.put('last', 1);
      // Not awaited on purpose: the name must stop being open at once, while the queued put and
      // the release of the lock are still pending.
      void box.close();
      expect(() => second.box('shared')).toThrow(/not open/);
      const reopened = await second.openBox('shared');
      await put;
      expect(reopened).not.toBe(box);
      expect(reopened.get('last')).toBe(1);
      // The old object stays closed although a box of the same name is open again.
      await expect(box.put('late', 1)).rejects.toThrow(/closed/);
    });
  });
}

/** A file system whose handles count their writes. */
function countingWrites(fs: FileSystem, onWrite: () => void): FileSystem {
  // Forwards each call to the wrapped file system. Only writes through an opened handle are
  // counted; writeFile passes uncounted.
  return {
    ensureDir: (path) => fs.ensureDir(path),
    exists: (path) => fs.exists(path),
    readFile: (path) => fs.readFile(path),
    writeFile: (path, data) => fs.writeFile(path, data),
    remove: (path) => fs.remove(path),
    rename: (from, to) => fs.rename(from, to),
    list: (dir) => fs.list(dir),
    lock: (path) => fs.lock(path),
    open: async (path) => {
      const handle = await fs.open(path);
      return {
        size: () => handle.size(),
        read: (position, length) => handle.read(position, length),
        write: (position, data, durable) => {
          // Counted before the write is attempted, so a write that fails counts too.
          onWrite();
          return handle.write(position, data, durable);
        },
        truncate: (size) => handle.truncate(size),
        sync: () => handle.sync(),
        close: () => handle.close(),
      };
    },
  };
}
