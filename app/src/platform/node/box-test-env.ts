// A temporary folder with the Node file system over it, for the Node tests of the box
// store. Test support: only *.test.ts files import it.
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { NodeFileSystem } from './node-file-system';
import type { FileSystem } from '../ports';
import { BoxStore } from '../../core/boxstore/box-store';
import type { TypeAdapter } from '../../core/boxstore/types';

export class NodeTestEnv {
  readonly root = mkdtempSync(path.join(tmpdir(), 'box-test-'));
  readonly fs = new NodeFileSystem(this.root);
  readonly dir = 'boxes';
  readonly logged: string[] = [];
  readonly #stores: BoxStore[] = [];

  /** A store over this folder (or over a wrapper of its file system). */
  store(options: { fs?: FileSystem; adapters?: readonly TypeAdapter<unknown>[] } = {}): BoxStore {
    const store = new BoxStore({ fs: options.fs ?? this.fs, dir: this.dir, log: (line) => this.logged.push(line) });
    for (const adapter of options.adapters ?? []) store.registerAdapter(adapter);
    this.#stores.push(store);
    return store;
  }

  /** The absolute path of a box's file. */
  path(box: string, ext = 'kvb'): string {
    return path.join(this.root, this.dir, `${box}.${ext}`);
  }

  read(box: string, ext = 'kvb'): Uint8Array {
    return new Uint8Array(readFileSync(this.path(box, ext)));
  }

  write(box: string, data: Uint8Array, ext = 'kvb'): void {
    mkdirSync(path.join(this.root, this.dir), { recursive: true });
    writeFileSync(this.path(box, ext), data);
  }

  exists(box: string, ext = 'kvb'): boolean {
    return existsSync(this.path(box, ext));
  }

  async cleanup(): Promise<void> {
    for (const store of this.#stores) await store.close().catch(() => undefined);
    rmSync(this.root, { recursive: true, force: true });
  }
}
