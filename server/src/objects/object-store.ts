import { canonicalUuid } from '../uuid';

/**
 * Stored objects (photos), by bucket and key. Guarantees: `put` is atomic (a reader sees
 * the old bytes or the new ones, never a part) and durable once it resolves; `get`
 * answers null for a key never put. Keys are checked by the caller (objectKey) and are
 * never interpreted beyond that.
 */
export interface ObjectStore {
  put(bucket: string, key: ObjectKey, bytes: Uint8Array): Promise<void>;
  get(bucket: string, key: ObjectKey): Promise<Uint8Array | null>;
  /** The bytes stored under the key, or null when none. */
  size(bucket: string, key: ObjectKey): Promise<number | null>;
  /** The bytes stored for one shop in the bucket, all its objects together. */
  usage(bucket: string, shopId: string): Promise<number>;
}

/** A checked object key: a shop id and a plain file name. */
export interface ObjectKey {
  shopId: string;
  fileName: string;
}

// Letters, digits, dot, dash and underscore, not starting with a dot: no separators, no
// "..", nothing a file system reads specially.
const fileNamePattern = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

/** The key for path segments as they arrived (still percent-encoded), or null when unsafe. */
export function objectKey(shopSegment: string, fileSegment: string): ObjectKey | null {
  // Decoding first, then checking: an encoded slash or dot cannot slip past the patterns.
  let shopId: string | null;
  let fileName: string;
  try {
    shopId = canonicalUuid(decodeURIComponent(shopSegment));
    fileName = decodeURIComponent(fileSegment);
  } catch {
    return null;
  }
  if (shopId === null || !fileNamePattern.test(fileName)) return null;
  return { shopId, fileName };
}

const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** Served types come from the file name only, and only image types are named. */
export function contentTypeOf(fileName: string): string {
  const extension = fileName.includes('.') ? (fileName.split('.').pop() ?? '').toLowerCase() : '';
  return (Object.hasOwn(contentTypes, extension) ? contentTypes[extension] : undefined) ?? 'application/octet-stream';
}
