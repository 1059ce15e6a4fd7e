// The built app, served on the same origin as the API so that the app reaches its
// backend without cross-origin requests, and so that its service worker may keep
// the app for offline starts.
//
// Caching: the files under /assets/ carry a content hash in their names, so they are
// kept for a year and never asked again; everything else (the index page, the service
// worker, the manifest, the icons) is asked again at each use, so a new build is picked
// up at once. A precompressed copy (file.gz, made by the build) is sent to browsers that
// accept gzip.

import path from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import type { Context, Hono } from 'hono';
import type { AppEnv } from '../app-env';

const immutable = 'public, max-age=31536000, immutable';
const revalidate = 'no-cache';

function cacheHeaders(filePath: string, c: Context<AppEnv>): void {
  const name = filePath.split(path.sep).join('/').replace(/\.gz$/, '');
  c.header('Cache-Control', name.includes('/assets/') ? immutable : revalidate);
  c.header('X-Content-Type-Options', 'nosniff');
  if (name.endsWith('/sw.js')) c.header('Service-Worker-Allowed', '/');
}

/** Whether the last segment of the path names a file ("/assets/x.js") rather than a page ("/sales/12"). */
function looksLikeFile(requestPath: string): boolean {
  const last = requestPath.slice(requestPath.lastIndexOf('/') + 1);
  return /\.[A-Za-z0-9]+$/.test(last);
}

/**
 * Serves the app's files at / and its index page for every other location outside
 * /api/ (the app's routes are its own). A missing file stays a 404, so a stale page
 * asking for an asset of an older build fails plainly instead of receiving HTML.
 */
export function registerAppFiles(app: Hono<AppEnv>, root: string): void {
  const files = serveStatic<AppEnv>({ root, precompressed: true, onFound: cacheHeaders });
  const index = serveStatic<AppEnv>({ root, path: 'index.html', precompressed: true, onFound: cacheHeaders });
  app.get('*', async (c, next) => (c.req.path.startsWith('/api/') ? next() : files(c, next)));
  app.get('*', async (c, next) =>
    c.req.path.startsWith('/api/') || looksLikeFile(c.req.path) ? next() : index(c, next),
  );
}
