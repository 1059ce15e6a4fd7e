import type { AppInfo, AppLifecycle, AppLifecycleState, AppVersion, BluetoothSettings, Vibrator } from '../ports';
import type { AppNative, DeviceNative, HapticsNative, ListenerHandle, NativeSettingsNative } from './plugin-interfaces';

/** The installed package's version name and code, and Android's version. */
export class CapacitorAppInfo implements AppInfo {
  readonly #app: AppNative;
  readonly #device: DeviceNative;

  constructor(options: { readonly app: AppNative; readonly device: DeviceNative }) {
    this.#app = options.app;
    this.#device = options.device;
  }

  async version(): Promise<AppVersion | null> {
    try {
      const info = await this.#app.getInfo();
      return { name: info.version, buildNumber: info.build };
    } catch {
      return null;
    }
  }

  async osVersion(): Promise<string | null> {
    try {
      const version = (await this.#device.getInfo()).osVersion.trim();
      return version === '' ? null : version;
    } catch {
      return null;
    }
  }

  async platform(): Promise<string> {
    return `android ${(await this.osVersion()) ?? 'unknown'}`;
  }
}

/**
 * The app going to the background and back, as Android's activity reports it. The
 * listener is told nothing once stopped, also when the plugin's registration is still
 * under way.
 */
export class CapacitorAppLifecycle implements AppLifecycle {
  readonly #app: AppNative;
  readonly #reportError: (error: unknown) => void;

  constructor(app: AppNative, reportError: (error: unknown) => void) {
    this.#app = app;
    this.#reportError = reportError;
  }

  observe(listener: (state: AppLifecycleState) => void): () => void {
    let stopped = false;
    const handle: Promise<ListenerHandle> = this.#app.addListener('appStateChange', ({ isActive }) => {
      if (!stopped) listener(isActive ? 'resumed' : 'paused');
    });
    return () => {
      stopped = true;
      void handle.then((registered) => registered.remove()).catch(this.#reportError);
    };
  }
}

/** The phone's vibration motor; a phone without one does nothing. */
export class CapacitorVibrator implements Vibrator {
  readonly hasVibrator = true;
  readonly #haptics: HapticsNative;
  readonly #durationMs: number;
  readonly #reportError: (error: unknown) => void;

  constructor(haptics: HapticsNative, options: { readonly durationMs: number; readonly reportError: (error: unknown) => void }) {
    this.#haptics = haptics;
    this.#durationMs = options.durationMs;
    this.#reportError = options.reportError;
  }

  vibrate(): void {
    // A scan is confirmed on screen too: a vibration that fails is only reported.
    this.#haptics.vibrate({ duration: this.#durationMs }).catch(this.#reportError);
  }
}

/** The phone's Bluetooth settings screen. */
export class CapacitorBluetoothSettings implements BluetoothSettings {
  readonly #settings: NativeSettingsNative;

  constructor(settings: NativeSettingsNative) {
    this.#settings = settings;
  }

  async open(): Promise<void> {
    const { status } = await this.#settings.open({ optionAndroid: 'bluetooth', optionIOS: 'app' });
    if (!status) throw new Error('The Bluetooth settings could not be opened');
  }
}
