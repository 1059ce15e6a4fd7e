import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { left, right } from '../../../../core/error/either';
import { CacheFailure } from '../../../../core/error/failure';
import { NodeFileSystem } from '../../../../platform/node/node-file-system';
import { FetchHttp } from '../../../../platform/web/fetch-http';
import { AppRelease } from '../../domain/entities/app-release';
import { LocalReleaseServer } from '../../../../../test/release-server-fake';
import { UpdateRepositoryImpl } from './update-repository-impl';
import type { UpdateRepositoryOptions } from './update-repository-impl';
import { UpdateServerUnreachable } from '../../domain/repositories/update-repository';

const latest = '/api/v1/repos/mirelund/pos/releases/latest';
let server: LocalReleaseServer;
let root: string;

beforeEach(async () => {
  server = await LocalReleaseServer.start();
  root = await mkdtemp(path.join(tmpdir(), 'update-'));
});
afterEach(async () => {
  await server.stop();
  await rm(root, { recursive: true, force: true });
});

function repository(options: Partial<UpdateRepositoryOptions> = {}): UpdateRepositoryImpl {
  return new UpdateRepositoryImpl({
    http: new FetchHttp(),
    fs: new NodeFileSystem(root),
    temporaryDir: 'tmp',
    ...options,
    server: options.server ?? { baseUrl: `${server.baseUrl}/`, owner: 'mirelund', repository: 'pos' },
  });
}

const apk = (name = 'mirelund-pos.apk', size = 5000) => ({ name, size, browser_download_url: `${server.baseUrl}/download/${name}` });

describe('getLatestRelease', () => {
  it('asks for the latest release and takes the first .apk asset, whatever its case', async () => {
    server.json(latest, { tag_name: 'v1.4.0', name: 'Printemps', body: '- Reçus plus nets', assets: [{ name: 'notes.txt', size: 1, browser_download_url: 'x' }, apk('App-Release.APK'), apk('other.apk')] });
    expect(await repository().getLatestRelease()).toEqual(right(new AppRelease({
      version: '1.4.0', tagName: 'v1.4.0', name: 'Printemps', body: '- Reçus plus nets', downloadUrl: `${server.baseUrl}/download/App-Release.APK`, size: 5000,
    })));
    expect(server.requests).toEqual([`GET ${latest}`]);
  });

  it('takes the package\'s SHA-256 where the release names one, and ignores one that is not a digest', async () => {
    const digest = 'AB'.repeat(32);
    server.json(latest, { tag_name: 'v1.4.0', assets: [{ ...apk(), sha256: digest }] });
    expect((await repository().getLatestRelease()).fold(() => null, (r) => r?.sha256)).toBe(digest.toLowerCase());
    server.json(latest, { tag_name: 'v1.4.0', assets: [{ ...apk(), sha256: 'not-a-digest' }] });
    expect((await repository().getLatestRelease()).fold(() => undefined, (r) => r?.sha256)).toBeNull();
  });

  it('fills what the release leaves out: no tag, no name, no notes, no size', async () => {
    server.json(latest, { assets: [{ name: 'a.apk', browser_download_url: 'https://x/a.apk' }] });
    expect(await repository().getLatestRelease()).toEqual(right(new AppRelease({ version: '', tagName: '', name: '', body: '', downloadUrl: 'https://x/a.apk', size: 0 })));
    server.json(latest, { tag_name: '1.3', assets: [{ name: 'a.apk', size: 10, browser_download_url: 'https://x/a.apk' }] });
    expect((await repository().getLatestRelease()).fold(() => null, (r) => [r?.version, r?.name])).toEqual(['1.3', '1.3']);
  });

  it.each([
    ['no .apk asset', { tag_name: 'v2', assets: [{ name: 'a.zip', browser_download_url: 'x' }] }, 200, 'No APK asset in the latest release'],
    ['no asset list', { tag_name: 'v2', assets: null }, 200, 'No APK asset in the latest release'],
    ['an asset without address', { assets: [{ name: 'a.apk' }] }, 200, 'The APK asset of the latest release has no download address'],
    ['a list for an answer', [], 200, 'The update server did not answer with a release'],
    ['another status', { message: 'Bad Gateway' }, 502, 'Update server returned 502'],
  ])('fails on %s', async (_, body, status, message) => {
    server.json(latest, body, status);
    expect(await repository().getLatestRelease()).toEqual(left(new CacheFailure(message)));
  });

  it('reads a 404 as no release published yet, not as a failure', async () => {
    server.json(latest, { message: 'Not Found' }, 404);
    expect(await repository().getLatestRelease()).toEqual(right(null));
  });

  it('fails with the error text on an answer that is not JSON, or too large', async () => {
    server.routes.set(latest, (_q, response) => response.writeHead(200).end('<html>'));
    expect((await repository().getLatestRelease()).fold((f) => f.message, () => '')).toMatch(/JSON/);
    server.routes.set(latest, (_q, response) => response.writeHead(200).end('x'.repeat(2 << 20)));
    expect(await repository().getLatestRelease()).toEqual(left(new CacheFailure("The update server's answer is larger than 1048576 bytes")));
  });

  it('gives up on a server that does not finish answering in time', async () => {
    server.routes.set(latest, (_q, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"tag_name":');
    });
    expect(await repository({ timeoutMs: 300 }).getLatestRelease()).toEqual(
      left(new UpdateServerUnreachable(`The update server did not answer within 0.3 s (${server.baseUrl}${latest})`)),
    );
    server.routes.set(latest, () => undefined);
    expect((await repository({ timeoutMs: 300 }).getLatestRelease()).fold((f) => f.message, () => '')).toMatch(/did not answer within 0.3 s/);
  });

  it('fails with the network error when the server cannot be reached', async () => {
    const url = server.baseUrl;
    await server.stop();
    const result = await repository({ server: { baseUrl: url, owner: 'mirelund', repository: 'pos' } }).getLatestRelease();
    expect(result.fold((f) => f.message, () => '')).toMatch(/^Request failed: GET /);
    server = await LocalReleaseServer.start();
  });
});

describe('downloadApk', () => {
  const body = Uint8Array.from({ length: 200_000 }, (_, i) => i % 251);
  const release = (fields: Partial<AppRelease> = {}) =>
    new AppRelease({ version: '1.4.0', tagName: 'v1.4.0', name: '', body: '', downloadUrl: `${server.baseUrl}/download/app.apk`, size: body.length, ...fields });

  function serve(options: { length: boolean; cutAt?: number }): void {
    server.routes.set('/download/app.apk', (_q, response) => {
      response.writeHead(200, options.length ? { 'Content-Length': String(body.length) } : {});
      if (options.cutAt === undefined) {
        for (let at = 0; at < body.length; at += 16_384) response.write(body.subarray(at, at + 16_384));
        response.end();
      } else {
        // Once the first part has left, the connection drops.
        response.write(body.subarray(0, options.cutAt), () => response.socket?.destroy());
      }
    });
  }

  it('streams the package to the updates folder, reporting progress from the content length', async () => {
    serve({ length: true });
    const progress: number[] = [];
    // A size of 0 (not announced) leaves the content length alone to tell the progress.
    const result = await repository().downloadApk(release({ size: 0 }), (p) => progress.push(p));
    expect(result).toEqual(right('tmp/updates/mirelund-pos-1.4.0.apk'));
    expect(new Uint8Array(readFileSync(path.join(root, 'tmp/updates/mirelund-pos-1.4.0.apk')))).toEqual(body);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
  });

  it('without a content length, reports progress from the asset size, or none when the size is 0', async () => {
    serve({ length: false });
    const fromSize: number[] = [];
    expect(await repository().downloadApk(release(), (p) => fromSize.push(p))).toEqual(right('tmp/updates/mirelund-pos-1.4.0.apk'));
    expect(fromSize.at(-1)).toBe(1);
    const none: number[] = [];
    expect(await repository().downloadApk(release({ size: 0 }), (p) => none.push(p))).toEqual(right('tmp/updates/mirelund-pos-1.4.0.apk'));
    expect(none).toEqual([]);
  });

  it('replaces an older file of the same version', async () => {
    serve({ length: true });
    const fs = new NodeFileSystem(root);
    await fs.ensureDir('tmp/updates');
    await fs.writeFile('tmp/updates/mirelund-pos-1.4.0.apk', new Uint8Array(300_000).fill(1));
    await repository().downloadApk(release());
    expect(new Uint8Array(readFileSync(path.join(root, 'tmp/updates/mirelund-pos-1.4.0.apk')))).toEqual(body);
  });

  it('fails on another status, and on a download that breaks off, leaving no partial file', async () => {
    expect(await repository().downloadApk(release({ downloadUrl: `${server.baseUrl}/download/missing.apk` }))).toEqual(left(new CacheFailure('Download failed with status 404')));
    serve({ length: true, cutAt: 50_000 });
    const broken = await repository().downloadApk(release());
    expect(broken.fold((f) => f.message, () => '')).toMatch(/^Request broke off: GET /);
    expect(readdirSync(path.join(root, 'tmp/updates'))).toEqual([]);
  });

  it('refuses, and removes, a package whose size or SHA-256 is not the one the release names', async () => {
    serve({ length: true });
    const sha256 = createHash('sha256').update(body).digest('hex');
    expect(await repository().downloadApk(release({ sha256 }))).toEqual(right('tmp/updates/mirelund-pos-1.4.0.apk'));
    const other = createHash('sha256').update('another package').digest('hex');
    for (const [fields, message] of [
      [{ sha256: other }, 'updatePackageChecksum'],
      [{ size: body.length + 1, sha256 }, `updatePackageSize(${body.length + 1}, ${body.length})`],
    ] as const) {
      const refused = await repository().downloadApk(release(fields));
      expect(refused.isLeft() && String(refused.value.shown)).toBe(message);
      expect(readdirSync(path.join(root, 'tmp/updates'))).toEqual([]);
    }
  });

  it('keeps a hostile tag inside the updates folder, and refuses addresses that are not http(s) or less secure than the server', async () => {
    serve({ length: true });
    expect(await repository().downloadApk(release({ version: '../../../evil' }))).toEqual(right('tmp/updates/mirelund-pos-.._.._.._evil.apk'));
    expect(await repository().downloadApk(release({ downloadUrl: 'file:///etc/passwd' }))).toEqual(
      left(new CacheFailure('The package address of the release is not an http or https address: file:///etc/passwd')),
    );
    const secure = repository({ server: { baseUrl: 'https://git.example.tn', owner: 'o', repository: 'r' } });
    expect(await secure.downloadApk(release())).toEqual(
      left(new CacheFailure(`The package address of the release is not secure (https) like the update server: ${server.baseUrl}/download/app.apk`)),
    );
  });
});
