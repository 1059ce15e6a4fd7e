import type { FileSystem, PackageInstaller } from '../ports';
import { startDownload } from './browser-download';
import type { DownloadHost } from './browser-download';

const packageMimeType = 'application/vnd.android.package-archive';

/**
 * The package installer of the browser: there is none, so the downloaded package is
 * saved as a download under its own name. On an Android phone the browser then offers
 * to open it, and the system installer takes over (and checks its signature). The
 * browser has no permission of its own to ask for, and no app page in the settings.
 */
export class WebPackageInstaller implements PackageInstaller {
  readonly #fs: FileSystem;
  readonly #downloads: DownloadHost;

  constructor(options: { readonly fs: FileSystem; readonly downloads: DownloadHost }) {
    this.#fs = options.fs;
    this.#downloads = options.downloads;
  }

  canInstallPackages(): Promise<boolean> {
    return Promise.resolve(true);
  }

  requestInstallPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async install(path: string): Promise<void> {
    const bytes = await this.#fs.readFile(path);
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    startDownload(this.#downloads, { fileName, bytes, mimeType: packageMimeType });
  }

  openAppSettings(): Promise<void> {
    return Promise.resolve();
  }
}
