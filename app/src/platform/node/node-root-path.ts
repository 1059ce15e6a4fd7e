import path from 'node:path';

/**
 * Resolves a '/'-separated path relative to `root`, refusing anything that could reach
 * outside it: absolute paths, drive letters, backslashes, '..' or '.' segments, empty
 * segments and NUL bytes. The empty path (or '.') is the root itself.
 */
export function resolveInsideRoot(root: string, relative: string): string {
  if (relative === '' || relative === '.') return root;
  if (relative.includes('\0') || relative.includes('\\') || relative.startsWith('/') || /^[A-Za-z]:/.test(relative)) {
    throw new Error(`Path "${relative}" is not a relative path inside the store.`);
  }
  const segments = relative.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new Error(`Path "${relative}" is not a relative path inside the store.`);
    }
  }
  return path.join(root, ...segments);
}
