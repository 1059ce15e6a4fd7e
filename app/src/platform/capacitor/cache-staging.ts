import { bytesToBase64 } from './base64';
import type { FilesystemNative } from './plugin-interfaces';

/** Bytes cross the bridge in pieces of this size, so a large file never sits in memory twice over as base64. */
const pieceBytes = 1024 * 1024;

/**
 * Writes bytes into the app's cache folder, where the system's installer, the document
 * picker and the share sheet can be handed them; resolves with the file's address.
 * The pieces are read from `read` one at a time.
 */
export async function stageInCache(
  filesystem: FilesystemNative,
  path: string,
  size: number,
  read: (position: number, length: number) => Promise<Uint8Array>,
): Promise<string> {
  const first = await read(0, Math.min(pieceBytes, size));
  await filesystem.writeFile({ path, data: bytesToBase64(first), directory: 'CACHE', recursive: true });
  for (let at = first.length; at < size; ) {
    const piece = await read(at, Math.min(pieceBytes, size - at));
    if (piece.length === 0) throw new Error(`The file to stage ended at ${at} of ${size} bytes`);
    await filesystem.appendFile({ path, data: bytesToBase64(piece), directory: 'CACHE' });
    at += piece.length;
  }
  return (await filesystem.getUri({ path, directory: 'CACHE' })).uri;
}

/** The same for bytes already in memory. */
export function stageBytesInCache(filesystem: FilesystemNative, path: string, bytes: Uint8Array): Promise<string> {
  return stageInCache(filesystem, path, bytes.length, (position, length) => Promise.resolve(bytes.subarray(position, position + length)));
}
