import type { AppInfo, AppVersion } from '../ports';

/**
 * The version is the build's own (handed in by the entry point); the system's version
 * is read from the user agent: Android's version number where the app runs on Android,
 * else the whole user-agent text.
 */
export class WebAppInfo implements AppInfo {
  readonly #version: AppVersion | null;
  readonly #userAgent: string | null;

  constructor(version: AppVersion | null, userAgent: string | null = globalThis.navigator?.userAgent ?? null) {
    this.#version = version;
    this.#userAgent = userAgent;
  }

  version(): Promise<AppVersion | null> {
    return Promise.resolve(this.#version);
  }

  osVersion(): Promise<string | null> {
    if (this.#userAgent === null || this.#userAgent === '') return Promise.resolve(null);
    const android = /Android\s+([0-9][0-9.]*)/.exec(this.#userAgent);
    return Promise.resolve(android?.[1] ?? this.#userAgent);
  }
}
