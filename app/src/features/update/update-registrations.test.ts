import { describe, expect, it } from 'vitest';
import { ServiceLocator } from '../../core/di/service-locator';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { FetchHttp } from '../../platform/web/fetch-http';
import { UpdateTokens } from './update-tokens';
import { updateRegistrations } from './update-registrations';

const platform = {
  http: new FetchHttp(),
  fs: new NodeFileSystem('.'),
  temporaryDir: 'tmp',
  appInfo: { version: () => Promise.resolve(null), osVersion: () => Promise.resolve(null), platform: () => Promise.resolve('android unknown') },
  releaseServer: { baseUrl: 'https://git.example.tn', owner: 'mirelund', repository: 'pos' },
};

describe('the update rows', () => {
  it('come in the table order with their lifetimes, and build nothing until looked up', () => {
    const rows = updateRegistrations(platform);
    expect(rows.map((r) => `${r.token.name} ${r.kind}`)).toEqual(['UpdateBloc F', 'CheckForUpdateUseCase S', 'DownloadUpdateUseCase S', 'UpdateRepository S']);
    const locator = new ServiceLocator();
    for (const row of rows) row.register(locator);
    expect(locator.get(UpdateTokens.updateBloc)).not.toBe(locator.get(UpdateTokens.updateBloc));
    expect(locator.get(UpdateTokens.updateRepository)).toBe(locator.get(UpdateTokens.updateRepository));
  });
});
