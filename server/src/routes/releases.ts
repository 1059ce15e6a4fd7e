// The release server's two requests, answered from the release folder (RELEASES_DIR):
// the latest release of the app, and its package. Both are public, as a source-code
// server's releases are: the package is signed, and the phone's installer refuses one
// signed by another key.

import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { Hono } from 'hono';
import type { AppEnv } from '../app-env';
import { downloadPathPrefix, isPackageName, latestFileName } from '../releases/release-folder';

function notFound(what: string) {
  return { code: 'not_found', message: what };
}

export function registerReleases(app: Hono<AppEnv>, dir: string): void {
  app.get('/api/v1/repos/:owner/:repository/releases/latest', async (c) => {
    const text = await readFile(path.join(dir, latestFileName), 'utf8').catch(() => null);
    if (text === null) return c.json(notFound('No release is published'), 404);
    c.header('Cache-Control', 'no-cache');
    return c.body(text, 200, { 'Content-Type': 'application/json; charset=utf-8' });
  });

  app.get(`${downloadPathPrefix}:name`, async (c) => {
    const name = c.req.param('name');
    if (!isPackageName(name)) return c.json(notFound('No such package'), 404);
    const file = path.join(dir, name);
    const info = await stat(file).catch(() => null);
    if (info === null || !info.isFile()) return c.json(notFound('No such package'), 404);
    const body = Readable.toWeb(createReadStream(file)) as ReadableStream<Uint8Array>;
    return c.body(body, 200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Length': String(info.size),
      'Content-Disposition': `attachment; filename="${name}"`,
      // A version's package never changes under its name.
      'Cache-Control': 'public, max-age=31536000, immutable',
    });
  });
}
