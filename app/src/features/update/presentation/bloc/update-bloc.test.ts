import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../../../platform/node/node-file-system';
import type { AppInfo, AppVersion } from '../../../../platform/ports';
import { FetchHttp } from '../../../../platform/web/fetch-http';
import { UpdateRepositoryImpl } from '../../data/repositories/update-repository-impl';
import { AppRelease } from '../../domain/entities/app-release';
import { CheckForUpdateUseCase } from '../../domain/usecases/check-for-update-use-case';
import { DownloadUpdateUseCase } from '../../domain/usecases/download-update-use-case';
import { LocalReleaseServer } from '../../../../../test/release-server-fake';
import { Bloc } from '../../../../core/bloc/bloc';
import { BlocObserver } from '../../../../core/bloc/bloc-observer';
import type { ObservedBloc } from '../../../../core/bloc/bloc-observer';
import { UpdateBloc } from './update-bloc';
import { CheckForUpdate, DownloadAndInstall } from './update-event';
import { UpdateState } from './update-state';
import type { UpdateStatus } from './update-state';

const latest = '/api/v1/repos/mirelund/pos/releases/latest';
let server: LocalReleaseServer;
let root: string;
let installed: AppVersion | null;
let bloc: UpdateBloc;
let seen: UpdateState[];

beforeEach(async () => {
  server = await LocalReleaseServer.start();
  root = await mkdtemp(path.join(tmpdir(), 'update-bloc-'));
  installed = { name: '1.3.9', buildNumber: '12' };
  const appInfo: AppInfo = { version: () => Promise.resolve(installed), osVersion: () => Promise.resolve('14'), platform: () => Promise.resolve('android 14') };
  const repository = new UpdateRepositoryImpl({
    http: new FetchHttp(),
    fs: new NodeFileSystem(root),
    temporaryDir: 'tmp',
    server: { baseUrl: server.baseUrl, owner: 'mirelund', repository: 'pos' },
    timeoutMs: 2_000,
  });
  bloc = new UpdateBloc({ checkForUpdate: new CheckForUpdateUseCase(repository, appInfo), downloadUpdate: new DownloadUpdateUseCase(repository) });
  seen = [];
  bloc.listen((state) => seen.push(state));
});
afterEach(async () => {
  await bloc.close();
  await server.stop();
  await rm(root, { recursive: true, force: true });
});

function publish(tag: string): AppRelease {
  const name = 'mirelund-pos.apk';
  server.json(latest, { tag_name: tag, name: `Version ${tag}`, body: 'Notes', assets: [{ name, size: 40_000, browser_download_url: `${server.baseUrl}/download/${name}` }] });
  server.routes.set(`/download/${name}`, (_q, response) => {
    response.writeHead(200, { 'Content-Length': '40000' });
    response.write(new Uint8Array(20_000));
    response.end(new Uint8Array(20_000));
  });
  return new AppRelease({ version: tag.replace(/^v/, ''), tagName: tag, name: `Version ${tag}`, body: 'Notes', downloadUrl: `${server.baseUrl}/download/${name}`, size: 40_000 });
}

async function send(event: CheckForUpdate | DownloadAndInstall): Promise<void> {
  bloc.add(event);
  await bloc.whenIdle();
}

const statuses = () => seen.map((s) => s.status);

describe('UpdateBloc', () => {
  it('offers a newer release: v1.4.0 over installed 1.3.9', async () => {
    const release = publish('v1.4.0');
    await send(new CheckForUpdate(true));
    expect(seen).toEqual([new UpdateState('checking'), new UpdateState('updateAvailable', release)]);
  });

  it.each([
    [true, ['checking', 'idle']],
    [false, ['checking', 'upToDate']],
  ] as const)('with tag 1.3 over installed 1.3.0 (silent %s) ends in %j', async (silent, expected) => {
    installed = { name: '1.3.0+7', buildNumber: '7' };
    publish('1.3');
    await send(new CheckForUpdate(silent));
    expect(statuses()).toEqual(expected);
  });

  it('reads a server without any release as up to date, silent or not', async () => {
    await send(new CheckForUpdate(true));
    await send(new CheckForUpdate(false));
    expect(statuses()).toEqual(['checking', 'idle', 'checking', 'upToDate']);
  });

  it('keeps a failed silent check quiet, shows a visible one, and reports both unless the server is only out of reach', async () => {
    const reported: string[] = [];
    const previous = Bloc.observer;
    Bloc.observer = new (class extends BlocObserver {
      override onError(b: ObservedBloc, error: unknown): void {
        reported.push(`${b.name}: ${error instanceof Error ? error.message : String(error)}`);
      }
    })();
    try {
      server.json(latest, { message: 'Bad Gateway' }, 502);
      await send(new CheckForUpdate(true));
      await send(new CheckForUpdate(false));
      expect(seen.map((s) => [s.status, s.message])).toEqual([
        ['checking', null], ['idle', null],
        ['checking', null], ['error', 'Update server returned 502'],
      ]);
      expect(reported).toEqual(['UpdateBloc: Update check failed: Update server returned 502', 'UpdateBloc: Update check failed: Update server returned 502']);
      await server.stop();
      await send(new CheckForUpdate(true));
      expect([bloc.state.status, reported.length]).toEqual(['idle', 2]);
      server = await LocalReleaseServer.start();
    } finally {
      Bloc.observer = previous;
    }
  });

  it('fails a check when the installed version cannot be read', async () => {
    installed = null;
    publish('v9');
    await send(new CheckForUpdate(false));
    expect(bloc.state.message).toBe('The version of the installed app is unknown');
  });

  it('downloads the offered release with progress, then is ready to install', async () => {
    const release = publish('v1.4.0');
    await send(new DownloadAndInstall());
    expect(seen).toEqual([]);
    await send(new CheckForUpdate(true));
    seen.length = 0;
    await send(new DownloadAndInstall());
    const progress = seen.map((s) => s.downloadProgress);
    expect(statuses().slice(0, -1).every((s: UpdateStatus) => s === 'downloading')).toBe(true);
    expect(progress[0]).toBe(0);
    expect(progress.slice(0, -1).at(-1)).toBe(1);
    expect(seen.at(-1)).toEqual(new UpdateState('readyToInstall', release, 1, 'tmp/updates/mirelund-pos-1.4.0.apk'));
  });

  it('ignores a second download while one runs, and reports a failed one', async () => {
    publish('v1.4.0');
    await send(new CheckForUpdate(true));
    seen.length = 0;
    bloc.add(new DownloadAndInstall());
    bloc.add(new DownloadAndInstall());
    await bloc.whenIdle();
    expect(statuses().filter((s) => s === 'readyToInstall')).toHaveLength(1);
    server.routes.delete('/download/mirelund-pos.apk');
    await send(new DownloadAndInstall());
    expect([bloc.state.status, bloc.state.message]).toEqual(['error', 'Download failed with status 404']);
  });
});
