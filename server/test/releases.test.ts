import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PgliteDatabase } from '../src/db/pglite-database';
import { migrate } from '../src/db/migrations';
import { publishRelease } from '../src/releases/release-folder';
import { createTestApp } from './harness';
import type { TestApp } from './harness';

/** A small file that starts as a ZIP archive does, as an Android package does. */
const apk = Uint8Array.from({ length: 5000 }, (_, i) => (i < 4 ? [0x50, 0x4b, 0x03, 0x04][i]! : (i * 31) % 256));

describe('the release folder and its two requests', () => {
  let db: PgliteDatabase;
  let t: TestApp;
  let dir: string;
  let apkFile: string;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'mirelund-releases-'));
    apkFile = path.join(dir, 'build.apk');
    await writeFile(apkFile, apk);
    db = await PgliteDatabase.open();
    await migrate(db);
    t = await createTestApp(db, { RELEASES_DIR: path.join(dir, 'published') });
  });
  afterAll(async () => {
    await t.close();
    await db.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('answers 404 before any release, then the published one and its package', async () => {
    const latestUrl = '/api/v1/repos/mirelund/mirelund-pos/releases/latest';
    expect((await t.request('GET', latestUrl)).status).toBe(404);

    await publishRelease({ dir: path.join(dir, 'published'), packageFile: apkFile, version: '0.3.0', notes: 'Corrections' });
    const latest = await t.request('GET', latestUrl);
    expect(latest.status).toBe(200);
    const release = (await latest.json()) as { tag_name: string; body: string; assets: { name: string; size: number; sha256: string; browser_download_url: string }[] };
    expect(release).toMatchObject({ tag_name: 'v0.3.0', body: 'Corrections' });
    expect(release.assets).toEqual([
      {
        name: 'mirelund-pos-0.3.0.apk',
        size: apk.length,
        sha256: createHash('sha256').update(apk).digest('hex'),
        browser_download_url: '/api/releases/mirelund-pos-0.3.0.apk',
      },
    ]);

    const download = await t.request('GET', release.assets[0]!.browser_download_url);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-length')).toBe(String(apk.length));
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(apk);
  });

  it.each(['latest.json', '..%2Flatest.json', 'mirelund-pos-9.9.9.apk', '.hidden.apk'])('serves no file but a package: %s', async (name) => {
    expect((await t.request('GET', `/api/releases/${name}`)).status).toBe(404);
  });

  it('refuses a file that is no package, and a version that is not numbers', async () => {
    const text = path.join(dir, 'notes.apk');
    await writeFile(text, 'not a package');
    await expect(publishRelease({ dir, packageFile: text, version: '1.0.0' })).rejects.toThrow('not an Android package');
    await expect(publishRelease({ dir, packageFile: apkFile, version: '../1' })).rejects.toThrow('numbers joined by dots');
  });
});
