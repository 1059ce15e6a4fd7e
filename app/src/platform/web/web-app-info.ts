import type { AppInfo, AppVersion } from '../ports';

/** The part of User-Agent Client Hints read here (Chromium-based browsers). */
export interface UserAgentData {
  getHighEntropyValues(hints: readonly string[]): Promise<{ readonly platform?: string; readonly platformVersion?: string }>;
}

/** What the browser tells of the system it runs on. */
export interface BrowserIdentity {
  readonly userAgent: string | null;
  readonly userAgentData: UserAgentData | null;
}

interface SystemInfo {
  readonly name: string;
  readonly version: string | null;
}

/**
 * The system from the user-agent text. Chromium's text is frozen on Android ("Android
 * 10; K" on every phone) and on Windows ("Windows NT 10.0" on 10 and 11), so the client
 * hints come first where the browser has them.
 */
function fromUserAgent(userAgent: string): SystemInfo {
  const android = /Android\s+([0-9][0-9.]*)/.exec(userAgent);
  if (android !== null) return { name: 'android', version: android[1] ?? null };
  const ios = /(?:iPhone|iPad|iPod).*? OS (\d+(?:_\d+)*)/.exec(userAgent);
  if (ios !== null) return { name: 'ios', version: (ios[1] ?? '').replace(/_/g, '.') };
  const windows = /Windows NT ([0-9.]+)/.exec(userAgent);
  if (windows !== null) return { name: 'windows', version: windows[1] === '10.0' ? '10' : (windows[1] ?? null) };
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(userAgent);
  if (mac !== null) return { name: 'macos', version: (mac[1] ?? '').replace(/_/g, '.') };
  if (/CrOS/.test(userAgent)) return { name: 'chromeos', version: null };
  if (/Linux/.test(userAgent)) return { name: 'linux', version: null };
  return { name: 'web', version: null };
}

const hintNames: Readonly<Record<string, string>> = {
  android: 'android',
  windows: 'windows',
  macos: 'macos',
  linux: 'linux',
  'chrome os': 'chromeos',
  chromeos: 'chromeos',
  ios: 'ios',
};

function fromHints(platform: string, platformVersion: string): SystemInfo | null {
  const name = hintNames[platform.trim().toLowerCase()];
  if (name === undefined) return null;
  const parts = platformVersion.split('.').map((part) => Number(part));
  const major = parts[0];
  if (major === undefined || !Number.isInteger(major) || platformVersion.trim() === '') return { name, version: null };
  if (name === 'windows') return { name, version: major >= 13 ? '11' : major >= 1 ? '10' : null };
  if (name === 'android') return { name, version: String(major) };
  if (name === 'linux' || name === 'chromeos') return { name, version: null };
  return { name, version: platformVersion.replace(/(\.0)+$/, '') };
}

/**
 * The version is the build's own (handed in by the entry point); the system is read
 * from the browser's client hints where it has them, else from the user-agent text.
 * Read once: the system does not change while the page is open.
 */
export class WebAppInfo implements AppInfo {
  readonly #version: AppVersion | null;
  readonly #browser: BrowserIdentity;
  #system: Promise<SystemInfo | null> | null = null;

  constructor(version: AppVersion | null, browser: BrowserIdentity = pageBrowserIdentity()) {
    this.#version = version;
    this.#browser = browser;
  }

  version(): Promise<AppVersion | null> {
    return Promise.resolve(this.#version);
  }

  async osVersion(): Promise<string | null> {
    return (await this.#readSystem())?.version ?? null;
  }

  async platform(): Promise<string> {
    const system = await this.#readSystem();
    const name = system === null ? 'web' : system.version === null ? system.name : `${system.name} ${system.version}`;
    return `${name} (browser)`;
  }

  #readSystem(): Promise<SystemInfo | null> {
    this.#system ??= this.#read();
    return this.#system;
  }

  async #read(): Promise<SystemInfo | null> {
    const { userAgent, userAgentData } = this.#browser;
    if (userAgentData !== null) {
      try {
        const hints = await userAgentData.getHighEntropyValues(['platform', 'platformVersion']);
        const system = fromHints(hints.platform ?? '', hints.platformVersion ?? '');
        if (system !== null) return system;
      } catch {
        // A browser may refuse the hints; the user-agent text still tells the system.
      }
    }
    return userAgent === null || userAgent === '' ? null : fromUserAgent(userAgent);
  }
}

function pageBrowserIdentity(): BrowserIdentity {
  const navigator = globalThis.navigator as (Navigator & { readonly userAgentData?: UserAgentData }) | undefined;
  return { userAgent: navigator?.userAgent ?? null, userAgentData: navigator?.userAgentData ?? null };
}
