import type { FileSystem, PackageInstaller } from '../ports';
import { stageInCache } from './cache-staging';
import type { FilesystemNative, NativeSettingsNative, PackageInstallerNative } from './plugin-interfaces';

/**
 * Android's package installer, through the app's PackageInstaller plugin. The package
 * was downloaded into the app's own files (those the web view sees); it is copied into
 * the app's cache, the one folder the app shares with the installer, and opened there.
 * The installer asks the user and refuses a package signed with another key.
 */
export class CapacitorPackageInstaller implements PackageInstaller {
  readonly #installer: PackageInstallerNative;
  readonly #filesystem: FilesystemNative;
  readonly #settings: NativeSettingsNative;
  readonly #fs: FileSystem;

  constructor(options: {
    readonly installer: PackageInstallerNative;
    readonly filesystem: FilesystemNative;
    readonly settings: NativeSettingsNative;
    /** The app's files, where the update was downloaded. */
    readonly fs: FileSystem;
  }) {
    this.#installer = options.installer;
    this.#filesystem = options.filesystem;
    this.#settings = options.settings;
    this.#fs = options.fs;
  }

  async canInstallPackages(): Promise<boolean> {
    try {
      return (await this.#installer.canInstall()).granted;
    } catch {
      return false;
    }
  }

  async requestInstallPermission(): Promise<boolean> {
    try {
      return (await this.#installer.requestInstallPermission()).granted;
    } catch {
      return false;
    }
  }

  async install(path: string): Promise<void> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const file = await this.#fs.open(path);
    let staged: string;
    try {
      staged = await stageInCache(this.#filesystem, `updates/${name}`, await file.size(), (position, length) => file.read(position, length));
    } finally {
      await file.close();
    }
    await this.#installer.install({ path: staged });
  }

  async openAppSettings(): Promise<void> {
    await this.#settings.open({ optionAndroid: 'application_details', optionIOS: 'app' });
  }
}
