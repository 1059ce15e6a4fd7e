import type { Context, Hono } from 'hono';
import type { AppEnv } from '../app-env';
import type { Database } from '../db/database';
import { errors } from '../errors';
import type { Limits } from '../limits/limits';
import { contentTypeOf, objectKey } from '../objects/object-store';
import type { ObjectKey, ObjectStore } from '../objects/object-store';
import { readBody } from './request-body';

export const photoBucket = 'product-images';
export const objectSizeLimit = 10 * 1024 * 1024;
const prefix = '/api/objects/';

/** The checked key of the request path, after the caller's membership was confirmed. */
async function authorisedKey(c: Context<AppEnv>, db: Database): Promise<ObjectKey> {
  // The raw path, still percent-encoded: split first, decode each segment after.
  const rawPath = new URL(c.req.url).pathname;
  const segments = rawPath.slice(prefix.length).split('/');
  if (segments.length !== 3 || segments[0] !== photoBucket) {
    throw errors.notFound(`Objects live under ${prefix}${photoBucket}/<shop id>/<file name>`);
  }
  const key = objectKey(segments[1] ?? '', segments[2] ?? '');
  if (key === null) throw errors.badRequest('The object path must be <shop id>/<file name> with a plain file name');
  await db.query('select api_object_access($1::uuid, $2::uuid)', [c.get('user').userId, key.shopId]);
  return key;
}

/** PUT and GET /api/objects/product-images/<shop id>/<file name>: the shop's photos. */
export function registerObjects(app: Hono<AppEnv>, db: Database, store: ObjectStore, limits: Limits): void {
  app.put(`${prefix}*`, async (c) => {
    const key = await authorisedKey(c, db);
    const bytes = await readBody(c, objectSizeLimit);
    if (bytes.byteLength === 0) throw errors.badRequest('The object is empty');
    await limits.putPhoto(store, photoBucket, key, bytes);
    return c.json({ key: `${key.shopId}/${key.fileName}`, size: bytes.byteLength });
  });
  app.get(`${prefix}*`, async (c) => {
    const key = await authorisedKey(c, db);
    const bytes = await store.get(photoBucket, key);
    if (bytes === null) throw errors.notFound('No such object');
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, {
      'content-type': contentTypeOf(key.fileName),
      'x-content-type-options': 'nosniff',
      'cache-control': 'private, max-age=3600',
    });
  });
}
