import { platform, release } from 'node:os';
import type { AppInfo, AppVersion } from '../ports';

/** For tools and tests: the version they are given, and the kernel's release as the system's version. */
export class NodeAppInfo implements AppInfo {
  constructor(readonly appVersion: AppVersion | null = null) {}

  version(): Promise<AppVersion | null> {
    return Promise.resolve(this.appVersion);
  }

  osVersion(): Promise<string | null> {
    return Promise.resolve(release() || null);
  }

  platform(): Promise<string> {
    return Promise.resolve(`${platform()} ${release()}`.trim());
  }
}
