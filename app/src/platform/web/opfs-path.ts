/**
 * Splits a path of the FileSystem port into its names. Paths are relative and
 * '/'-separated; '..', '.', empty names (leading, doubled or trailing '/') and
 * backslashes are refused, so no path can reach outside the adapter's root or mean
 * two different files on two platforms. The empty path is the root itself and is
 * accepted only where a directory is meant (`allowRoot`).
 */
export function splitPath(path: string, options: { allowRoot?: boolean } = {}): string[] {
  if (typeof path !== 'string') throw new Error('A path must be a text.');
  if (path === '') {
    if (options.allowRoot) return [];
    throw new Error('The empty path names no file.');
  }
  if (path.startsWith('/')) throw new Error(`Absolute paths are refused: "${path}".`);
  const names = path.split('/');
  for (const name of names) {
    if (name === '') throw new Error(`A path may not hold an empty name: "${path}".`);
    if (name === '.' || name === '..') throw new Error(`A path may not hold "${name}": "${path}".`);
    if (name.includes('\\') || name.includes('\0')) {
      throw new Error(`A path may not hold a backslash or a NUL character: "${path}".`);
    }
  }
  return names;
}
