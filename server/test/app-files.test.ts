import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PgliteDatabase } from '../src/db/pglite-database';
import { migrate } from '../src/db/migrations';
import { createTestApp } from './harness';
import type { TestApp } from './harness';

describe('serving the built app', () => {
  let db: PgliteDatabase;
  let t: TestApp;
  let appDir: string;

  beforeAll(async () => {
    appDir = await mkdtemp(path.join(os.tmpdir(), 'mirelund-app-'));
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Mirelund</title>');
    await writeFile(path.join(appDir, 'main.js'), 'console.log(1)');
    db = await PgliteDatabase.open();
    await migrate(db);
    t = await createTestApp(db, { APP_DIR: appDir });
  });
  afterAll(async () => {
    await t.close();
    await db.close();
    await rm(appDir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html', '<!doctype html><title>Mirelund</title>'],
    ['/main.js', 'text/javascript', 'console.log(1)'],
    ['/settings/members', 'text/html', '<!doctype html><title>Mirelund</title>'],
  ])('answers %s from the app folder', async (url, type, body) => {
    const response = await t.request('GET', url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toBe(body);
  });

  it('keeps unknown API paths a JSON 404', async () => {
    const response = await t.request('GET', '/api/nothing-here');
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ code: 'not_found' });
  });
});
