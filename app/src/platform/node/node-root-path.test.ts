import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveInsideRoot } from './node-root-path';

describe('paths of the Node file system', () => {
  const root = path.resolve('/srv/store');

  it.each([
    ['', root],
    ['.', root],
    ['boxes', path.join(root, 'boxes')],
    ['boxes/products.kvb', path.join(root, 'boxes', 'products.kvb')],
    ['a..b/c.', path.join(root, 'a..b', 'c.')],
  ])('resolves %j inside the root', (relative, expected) => {
    expect(resolveInsideRoot(root, relative)).toBe(expected);
  });

  it.each(['..', '../x', 'a/../../x', 'a/./b', '/etc/passwd', 'a//b', 'a/', 'C:/x', 'a\\..\\b', 'a\0b'])(
    'refuses %j',
    (relative) => {
      expect(() => resolveInsideRoot(root, relative)).toThrow(/not a relative path inside the store/);
    },
  );
});
