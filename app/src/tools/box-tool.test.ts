import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ByteWriter } from '../core/boxstore/byte-writer';
import { writePutFrame } from '../core/boxstore/frame';
import { TypeRegistry } from '../core/boxstore/type-registry';
import type { TypeAdapter } from '../core/boxstore/types';
import { recordAdapters } from '../core/data/record-adapters';
import { ProductModel } from '../core/data/models/product-model';
import { DateTime } from '../core/time/date-time';
import { NodeTestEnv } from '../platform/node/box-test-env';
import { runBoxTool } from './box-tool-main';

class Tag {
  constructor(
    readonly label: string,
    readonly at: DateTime,
  ) {}
}

const tagAdapter: TypeAdapter<Tag> = {
  typeId: 9,
  typeName: 'TagModel',
  handles: (value): value is Tag => value instanceof Tag,
  write(writer, tag) {
    writer.writeByte(2);
    writer.writeByte(0);
    writer.writeValue(tag.label);
    writer.writeByte(1);
    writer.writeDateTimeValue(tag.at);
  },
  read(reader) {
    reader.readByte();
    reader.readByte();
    const label = reader.readValue() as string;
    reader.readByte();
    return new Tag(label, reader.readValue() as DateTime);
  },
};

function run(args: string[], adapters: readonly TypeAdapter<unknown>[] = [tagAdapter]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = runBoxTool(args, { adapters, out: (line) => out.push(line), err: (line) => err.push(line) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('box tool', () => {
  let env: NodeTestEnv;
  let dir: string;
  beforeEach(() => {
    env = new NodeTestEnv();
    dir = path.join(env.root, env.dir);
  });
  afterEach(() => env.cleanup());

  async function fill(): Promise<void> {
    const store = env.store({ adapters: [tagAdapter] });
    const box = await store.openBox('Mixed');
    const withProtoKey = JSON.parse('{"__proto__":1}') as Record<string, unknown>;
    withProtoKey.nested = new Map([['k', [1.5, null]]]);
    await box.putAll([
      ['tag', new Tag('promo', new DateTime(0, true))],
      [10, withProtoKey],
      [2, new Map<unknown, unknown>([[1, 'one']])],
      ['bytes', new Uint8Array([0, 255])],
      ['big', 2n ** 64n],
      ['odd', [Number.NaN, -Infinity, true]],
    ]);
    await box.put(2, new Map<unknown, unknown>([[1, 'uno']])); // superseded frame
    await store.close();
  }

  it('dumps the entries in key order as JSON, while the box is open elsewhere', async () => {
    await fill();
    const holder = env.store({ adapters: [tagAdapter] });
    await holder.openBox('mixed'); // holds the lock; the tool must not need it
    const before = env.read('mixed');

    const { code, out, err } = run(['dump', dir, 'MIXED']);
    expect(err).toBe('');
    expect(code).toBe(0);
    expect(JSON.parse(out)).toEqual({
      entries: [
        { key: 2, value: { $map: [[1, 'uno']] } },
        { key: 10, value: JSON.parse('{"__proto__":1,"nested":{"k":[1.5,null]}}') as unknown },
        { key: 'big', value: '18446744073709551616' },
        { key: 'bytes', value: [0, 255] },
        { key: 'odd', value: [{ $number: 'NaN' }, { $number: '-Infinity' }, true] },
        { key: 'tag', value: { $type: 'TagModel', label: 'promo', at: { $date: '1970-01-01T00:00:00.000Z', utc: true } } },
      ],
    });
    expect(out).toContain('"__proto__": 1');
    expect(env.read('mixed')).toEqual(before);
  });

  it('checks a sound file', async () => {
    await fill();
    const { code, out } = run(['check', dir, 'mixed']);
    expect(code).toBe(0);
    expect(out).toMatch(/^size: \d+ bytes\nframes: 7\nsuperseded frames: 1\nentries: 6\ndamaged tail: none$/);
  });

  it('tells the zeros an open box grows ahead of its writes from damage', async () => {
    await fill();
    env.write('mixed', new Uint8Array([...env.read('mixed'), ...new Uint8Array(4096)]));
    const { code, out } = run(['check', dir, 'mixed']);
    expect(code).toBe(0);
    expect(out).toContain('damaged tail: none');
    expect(out).toContain('unused space: 4096 zero bytes after the last frame');
  });

  it('reports a damaged tail with its offset, exit 1, and leaves the file alone', async () => {
    await fill();
    const sound = env.read('mixed');
    const damaged = new Uint8Array([...sound, 40, 0, 0, 0, 1]); // a torn frame after the sound ones
    env.write('mixed', damaged);

    const check = run(['check', dir, 'mixed']);
    expect(check.code).toBe(1);
    expect(check.out).toContain(`damaged tail: starts at offset ${sound.length} (5 bytes would be cut when the box is opened)`);
    const dump = run(['dump', dir, 'mixed']);
    expect(dump.code).toBe(1);
    expect((JSON.parse(dump.out) as { entries: unknown[] }).entries).toHaveLength(6);
    expect(dump.err).toContain(`damaged tail from offset ${sound.length}`);
    expect(env.read('mixed')).toEqual(damaged);
    expect(env.exists('mixed', 'lock')).toBe(false);
  });

  it('reports a frame that cannot be decoded', () => {
    const writer = new ByteWriter(new TypeRegistry());
    writePutFrame(writer, 'ok', 1);
    const registry = new TypeRegistry();
    registry.register(tagAdapter);
    writePutFrame(new ByteWriter(registry), 'x', 1);
    const withTag = new ByteWriter(registry);
    writePutFrame(withTag, 'tag', new Tag('t', new DateTime(1)));
    env.write('bad', new Uint8Array([...writer.bytes(), ...withTag.bytes()]));

    const { code, out } = run(['check', dir, 'bad'], []); // the tag adapter is not known here
    expect(code).toBe(1);
    expect(out).toContain(
      `undecodable frame at offset ${writer.length}: Cannot read, unknown typeId: 41. Did you forget to register an adapter?`,
    );
  });

  it.each([
    ['a missing box', () => ['dump', dir, 'nothing'], /No box "nothing" in .*nothing\.kvb does not exist\.$/],
    ['a missing folder', () => ['check', path.join(dir, 'absent'), 'x'], /Folder .*absent does not exist\./],
    ['a folder that is a file', () => ['check', env.path('mixed'), 'x'], /is not a folder/],
    ['an unknown command', () => ['repair', dir, 'mixed'], /^usage: /],
    ['missing arguments', () => ['dump', dir], /^usage: /],
    ['a box name with a path', () => ['dump', dir, '../x'], /Invalid box name/],
  ])('exits 2 with one clear line on %s', async (_case, args, message) => {
    await fill();
    const { code, err, out } = run(args());
    expect(code).toBe(2);
    expect(out).toBe('');
    expect(err).toMatch(message);
    expect(err.split('\n')).toHaveLength(1);
  });

  it('mentions a compaction copy left without its box file', async () => {
    await fill();
    await env.fs.rename('boxes/mixed.kvb', 'boxes/mixed.kvbc');
    expect(run(['check', dir, 'mixed']).err).toMatch(/mixed\.kvbc exists: a compaction was interrupted/);
  });

  it('runs from the command line with the app record adapters, in local time', async () => {
    const store = env.store({ adapters: recordAdapters });
    const box = await store.openBox('products');
    await box.put('p1', new ProductModel({ id: 'p1', name: 'Thé', barcode: '123', price: 2.5, stock: 4 }));
    await box.put('when', new DateTime(Date.UTC(2024, 0, 15, 9, 30)));
    await store.close();

    const here = path.dirname(fileURLToPath(import.meta.url));
    const root = path.resolve(here, '../../..');
    const result = spawnSync(
      path.join(root, 'node_modules/.bin/tsx'),
      [path.join(here, 'box-tool.ts'), 'dump', dir, 'products'],
      { encoding: 'utf8', env: { ...process.env, TZ: 'Africa/Tunis' } },
    );
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    const { entries } = JSON.parse(result.stdout) as { entries: { key: string; value: Record<string, unknown> }[] };
    expect(entries[0]).toEqual({
      key: 'p1',
      value: expect.objectContaining({
        $type: 'ProductModel',
        id: 'p1',
        name: 'Thé',
        price: 2.5,
        stock: 4,
        isActive: true,
      }) as unknown,
    });
    expect(entries[1]).toEqual({ key: 'when', value: { $date: '2024-01-15T10:30:00.000+01:00', utc: false } });
  });
});
