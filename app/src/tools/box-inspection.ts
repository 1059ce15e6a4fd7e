import { CorruptFrameError } from '../core/boxstore/box-errors';
import { readBoxFileContents, type BoxFileContents } from '../core/boxstore/box-file-contents';
import { KeyOrder } from '../core/boxstore/key-order';
import { TypeRegistry } from '../core/boxstore/type-registry';
import type { TypeAdapter } from '../core/boxstore/types';
import { toJson, type Json } from './box-json';

/** What a box file holds, as the box tool reports it; computed from the bytes alone. */
export type BoxInspection =
  | { readonly kind: 'readable'; readonly contents: BoxFileContents; readonly size: number }
  | { readonly kind: 'undecodable'; readonly offset: number; readonly message: string; readonly size: number };

export function inspectBoxFile(bytes: Uint8Array, adapters: readonly TypeAdapter<unknown>[]): BoxInspection {
  const registry = new TypeRegistry();
  for (const adapter of adapters) registry.register(adapter);
  try {
    return { kind: 'readable', contents: readBoxFileContents(registry, bytes), size: bytes.length };
  } catch (error) {
    if (error instanceof CorruptFrameError) {
      return { kind: 'undecodable', offset: error.offset, message: error.message, size: bytes.length };
    }
    throw error;
  }
}

/** The entries in key order, as the box would list them after opening. */
export function dumpEntries(contents: BoxFileContents, adapters: readonly TypeAdapter<unknown>[]): Json {
  const order = new KeyOrder();
  order.reset(contents.entries.keys());
  const keys = order.all();
  return {
    entries: keys.map((key) => ({ key, value: toJson(contents.entries.get(key), adapters) })),
  };
}

/** The lines of `check`; the file is damaged when a tail would be cut or a frame cannot be read. */
export function checkLines(inspection: BoxInspection): { lines: string[]; damaged: boolean } {
  if (inspection.kind === 'undecodable') {
    return {
      lines: [
        `size: ${inspection.size} bytes`,
        `undecodable frame at offset ${inspection.offset}: ${inspection.message}`,
        'the box would not open; nothing would be cut',
      ],
      damaged: true,
    };
  }
  const { contents, size } = inspection;
  const lines = [
    `size: ${size} bytes`,
    `frames: ${contents.frameCount}`,
    `superseded frames: ${contents.superseded}`,
    `entries: ${contents.entries.size}`,
    contents.damaged
      ? `damaged tail: starts at offset ${contents.validLength} (${size - contents.validLength} bytes would be cut when the box is opened)`
      : 'damaged tail: none',
  ];
  if (!contents.damaged && contents.validLength < size) {
    lines.push(`unused space: ${size - contents.validLength} zero bytes after the last frame (grown ahead of writes; not damage)`);
  }
  return { lines, damaged: contents.damaged };
}
