import type { FileSystem } from '../../platform/ports';
import { errorText } from '../monitoring/error-text';
import { BackendError, productImagesBucket } from './backend-client';
import type { BackendClient } from './backend-client';
import type { CloudStore } from './cloud-store';

/** A photo file name the object store accepts, and so one that is safe as a local file name. */
const safeFileName = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

function lastSegment(path: string): string {
  return path.split(/[/\\]/).at(-1) ?? '';
}

export interface SyncPhotosOptions {
  readonly backend: Pick<BackendClient, 'uploadObject' | 'downloadObject'>;
  readonly cloudStore: CloudStore;
  /** The files of the phone; photo paths are paths of this file system. */
  readonly fs: FileSystem;
  /** The local photo folder ("product_images" in the documents folder). */
  readonly imagesDir: string;
  readonly log: (line: string) => void;
  /** Told of a photo the backend will never take as it is (see `upload`). */
  readonly onRefused: (error: unknown) => void;
}

/**
 * Photos travel beside the operations: uploaded once per image key during the push,
 * downloaded during the pull only when the phone does not have the file. The "img_"
 * marks of the cloud store remember which keys are known to be in cloud storage.
 */
export class SyncPhotos {
  readonly #options: SyncPhotosOptions;

  constructor(options: SyncPhotosOptions) {
    this.#options = options;
  }

  /**
   * Makes sure the photo of `key` is in cloud storage. "absent" when this phone cannot
   * provide it (no path, no file): the operation goes out without a photo. Network
   * errors and refusals that a later try may overcome reject and end the run. A photo
   * the backend refuses as such (a bad name, too large: 400 or 413) would block the
   * outbox for ever if it ended the run: it is reported, and the operation goes out
   * with its key all the same ("refused"), so this phone keeps its photo; the other
   * phones find no object under the key and keep what they have.
   */
  async upload(localPath: string | null, key: string): Promise<'uploaded' | 'absent' | 'refused'> {
    const { cloudStore, fs, backend } = this.#options;
    if (cloudStore.isImageUploaded(key)) return 'uploaded';
    if (localPath === null || localPath === '' || !(await fs.exists(localPath))) return 'absent';
    const bytes = await fs.readFile(localPath);
    try {
      await backend.uploadObject(productImagesBucket, key, bytes);
    } catch (error) {
      if (error instanceof BackendError && (error.status === 400 || error.status === 413)) {
        this.#options.onRefused(error);
        return 'refused';
      }
      throw error;
    }
    await cloudStore.markImageUploaded(key);
    return 'uploaded';
  }

  /**
   * The local photo path of a pulled category or product, given the row's image key
   * and the local record's current path. No key: no photo (the file stays). The current
   * path is kept when it already names that file and the file exists; otherwise the
   * file is downloaded into the photo folder unless it is there already. A failure is
   * logged and keeps the current path: the run goes on.
   */
  async localPathFor(key: string | null, currentPath: string | null): Promise<string | null> {
    if (key === null) return null;
    const { fs, imagesDir, cloudStore, backend, log } = this.#options;
    try {
      const name = lastSegment(key);
      // The key comes from the backend: a name with separators or dots of its own
      // could reach outside the photo folder.
      if (!safeFileName.test(name) || key.includes('\\')) throw new Error(`"${name}" is not a photo file name`);
      if (currentPath !== null && lastSegment(currentPath) === name && (await fs.exists(currentPath))) {
        return currentPath;
      }
      await fs.ensureDir(imagesDir);
      const path = `${imagesDir}/${name}`;
      if (!(await fs.exists(path))) {
        const bytes = await backend.downloadObject(productImagesBucket, key);
        // Written aside and then renamed, so a cut-off download never passes for the photo.
        const partial = `${path}.part`;
        await fs.writeFile(partial, bytes);
        await fs.rename(partial, path);
      }
      await cloudStore.markImageUploaded(key);
      return path;
    } catch (error) {
      log(`Photo download failed for ${key}: ${errorText(error)}`);
      return currentPath;
    }
  }
}
