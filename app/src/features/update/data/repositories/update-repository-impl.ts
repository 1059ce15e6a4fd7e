import { left, right } from '../../../../core/error/either';
import { AppMessage } from '../../../../core/localization/app-message';
import type { Either } from '../../../../core/error/either';
import { CacheFailure } from '../../../../core/error/failure';
import type { Failure } from '../../../../core/error/failure';
import { NetworkError } from '../../../../platform/ports';
import type { FileSystem, Http, HttpResponse } from '../../../../platform/ports';
import { AppRelease } from '../../domain/entities/app-release';
import { UpdateServerUnreachable } from '../../domain/repositories/update-repository';
import type { UpdateRepository } from '../../domain/repositories/update-repository';
import { latestReleaseUrl } from '../release-server';
import type { ReleaseServer } from '../release-server';
import { toCacheFailure } from '../../../../core/error/to-cache-failure';
import { Sha256 } from '../../../../core/utils/sha256';

export interface UpdateRepositoryOptions {
  readonly http: Http;
  readonly fs: FileSystem;
  /** The app's temporary folder; packages are downloaded into its "updates" folder. */
  readonly temporaryDir: string;
  readonly server: ReleaseServer;
  /** The longest the latest-release request may take, answer included; 15 s when absent. */
  readonly timeoutMs?: number;
}

/** A release description is a few kilobytes; more is not a release server talking. */
const MAX_RELEASE_BYTES = 1024 * 1024;

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function boundedText(response: HttpResponse, limit: number): Promise<string> {
  const parts: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of response.chunks()) {
    size += chunk.length;
    if (size > limit) throw new Error(`The update server's answer is larger than ${limit} bytes`);
    parts.push(chunk);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return new TextDecoder().decode(bytes);
}

/**
 * The release server's latest release, and its package.
 *
 * What the server sends is checked before use: the answer's size, the asset's fields,
 * the download address (an http or https address, and https whenever the server itself
 * is reached over https, so a release cannot move the download to a plain connection),
 * and the version, which names the downloaded file only after everything but letters,
 * digits, ".", "-", "_" and "+" is replaced (a tag of "../x" cannot leave the folder).
 */
export class UpdateRepositoryImpl implements UpdateRepository {
  readonly #options: UpdateRepositoryOptions;

  constructor(options: UpdateRepositoryOptions) {
    this.#options = options;
  }

  get #timeoutMs(): number {
    return this.#options.timeoutMs ?? 15_000;
  }

  async getLatestRelease(): Promise<Either<Failure, AppRelease | null>> {
    const url = latestReleaseUrl(this.#options.server);
    const deadline = AbortSignal.timeout(this.#timeoutMs);
    try {
      let text: string;
      try {
        const response = await this.#options.http.send({ method: 'GET', url, headers: { Accept: 'application/json' }, signal: deadline });
        // A release server without any release answers 404 (so does this system's
        // backend before the first `npm run release`): there is nothing newer.
        if (response.status === 404) return right(null);
        if (response.status !== 200) return left(new CacheFailure(`Update server returned ${response.status}`));
        text = await boundedText(response, MAX_RELEASE_BYTES);
      } catch (error) {
        if (deadline.aborted) return left(new UpdateServerUnreachable(`The update server did not answer within ${this.#timeoutMs / 1000} s (${url})`));
        if (error instanceof NetworkError) return left(new UpdateServerUnreachable(error.message));
        throw error;
      }
      return right(this.#release(JSON.parse(text) as unknown));
    } catch (error) {
      return left(toCacheFailure(error));
    }
  }

  #release(json: unknown): AppRelease {
    if (!isRecord(json)) throw new Error('The update server did not answer with a release');
    const assets = json['assets'] ?? [];
    if (!Array.isArray(assets)) throw new Error('The release\'s "assets" is not a list');
    const asset = (assets as unknown[]).find(
      (a): a is JsonRecord => isRecord(a) && typeof a['name'] === 'string' && a['name'].toLowerCase().endsWith('.apk'),
    );
    if (asset === undefined) throw new Error('No APK asset in the latest release');
    const downloadUrl = asset['browser_download_url'];
    if (typeof downloadUrl !== 'string') throw new Error('The APK asset of the latest release has no download address');
    const tagName = typeof json['tag_name'] === 'string' ? json['tag_name'] : '';
    const size = asset['size'];
    const sha256 = asset['sha256'];
    return new AppRelease({
      version: tagName.startsWith('v') ? tagName.slice(1) : tagName,
      tagName,
      name: typeof json['name'] === 'string' ? json['name'] : tagName,
      body: typeof json['body'] === 'string' ? json['body'] : '',
      downloadUrl,
      size: typeof size === 'number' && Number.isSafeInteger(size) && size > 0 ? size : 0,
      sha256: typeof sha256 === 'string' && /^[0-9a-fA-F]{64}$/.test(sha256) ? sha256.toLowerCase() : null,
    });
  }

  async downloadApk(release: AppRelease, onProgress?: (progress: number) => void): Promise<Either<Failure, string>> {
    const { fs, http, temporaryDir, server } = this.#options;
    const dir = temporaryDir === '' ? 'updates' : `${temporaryDir}/updates`;
    const target = `${dir}/mirelund-pos-${release.version.replace(/[^0-9A-Za-z._+-]/g, '_')}.apk`;
    let opened = false;
    try {
      const url = checkedDownloadUrl(release.downloadUrl, server.baseUrl);
      await fs.ensureDir(dir);
      const response = await http.send({ method: 'GET', url });
      if (response.status !== 200) return left(new CacheFailure(`Download failed with status ${response.status}`));
      const length = response.header('content-length');
      const total = length !== null && /^\d+$/.test(length.trim()) ? Number(length) : release.size;
      const file = await fs.open(target);
      opened = true;
      try {
        await file.truncate(0);
        const hash = new Sha256();
        let received = 0;
        for await (const chunk of response.chunks()) {
          await file.write(received, chunk, false);
          hash.update(chunk);
          received += chunk.length;
          if (total > 0) onProgress?.(Math.min(received / total, 1));
        }
        // A package is handed to the installer only as the release describes it: a cut
        // or altered download is refused here (the installer then checks the signature).
        if (release.size > 0 && received !== release.size) throw new PackageRefused(`The package has ${received} bytes, not ${release.size}`, AppMessage.of('updatePackageSize', release.size, received));
        if (release.sha256 !== null && hash.hex() !== release.sha256) throw new PackageRefused('The package does not match its checksum', AppMessage.of('updatePackageChecksum'));
        await file.sync();
      } finally {
        await file.close();
      }
      return right(target);
    } catch (error) {
      // A package cut short or refused is never installed; do not leave it behind.
      if (opened) await fs.remove(target).catch(() => undefined); // The download's own failure is the one reported.
      return left(error instanceof PackageRefused ? new CacheFailure(error.message, error.appMessage) : toCacheFailure(error));
    }
  }
}

/** A downloaded package that is not the one the release names, with what the user is told. */
class PackageRefused extends Error {
  constructor(
    message: string,
    readonly appMessage: AppMessage,
  ) {
    super(message);
  }
}

function checkedDownloadUrl(address: string, baseUrl: string): string {
  let url: URL;
  try {
    url = new URL(address, baseUrl);
  } catch {
    throw new Error(`The package address of the release is not valid: ${address}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`The package address of the release is not an http or https address: ${address}`);
  if (url.protocol === 'http:' && new URL(baseUrl).protocol === 'https:') {
    throw new Error(`The package address of the release is not secure (https) like the update server: ${address}`);
  }
  return url.href;
}
