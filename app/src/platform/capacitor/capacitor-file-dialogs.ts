import { mimeTypeOfExtension } from '../web/file-picker-errors';
import type { FilePicker, PickedFile, SaveFileDialog, SaveOutcome } from '../ports';
import { base64ToBytes } from './base64';
import { stageBytesInCache } from './cache-staging';
import type { DocumentsNative, FilePickerNative, FilesystemNative, ShareNative } from './plugin-interfaces';

/**
 * The system's save dialog (the document picker): the bytes are staged in the app's
 * cache, the user chooses the place (the phone, an SD card, Drive), and the plugin
 * copies them there; "saved" comes only once they are written. A phone without the
 * document picker shares the staged file to another app instead, which says nothing of
 * whether it was kept ("shared").
 */
export class CapacitorSaveFileDialog implements SaveFileDialog {
  readonly #documents: DocumentsNative;
  readonly #share: ShareNative;
  readonly #filesystem: FilesystemNative;
  readonly #reportError: (error: unknown) => void;

  constructor(options: {
    readonly documents: DocumentsNative;
    readonly share: ShareNative;
    readonly filesystem: FilesystemNative;
    readonly reportError: (error: unknown) => void;
  }) {
    this.#documents = options.documents;
    this.#share = options.share;
    this.#filesystem = options.filesystem;
    this.#reportError = options.reportError;
  }

  async save(request: { readonly fileName: string; readonly bytes: Uint8Array; readonly mimeType: string }): Promise<SaveOutcome | null> {
    const path = `outgoing/${request.fileName}`;
    const source = await stageBytesInCache(this.#filesystem, path, request.bytes);
    let name: string | null | undefined;
    try {
      ({ name } = await this.#documents.save({ fileName: request.fileName, mimeType: request.mimeType, source }));
    } catch (error) {
      if (errorCode(error) !== 'NO_PICKER') throw error;
      return this.#shareStaged(source);
    }
    // Only a place's name means saved: a cancel answers null (or leaves the name out).
    if (typeof name === 'string') return { kind: 'saved', location: name };
    // Cancelled: the plugin leaves the staged copy; it is not needed any more.
    await this.#filesystem.deleteFile({ path, directory: 'CACHE' }).catch(this.#reportError);
    return null;
  }

  async #shareStaged(source: string): Promise<SaveOutcome | null> {
    try {
      await this.#share.share({ files: [source] });
      return { kind: 'shared' };
    } catch (error) {
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return null;
      throw error;
    }
  }
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

/** The file picker plugin rejects a closed picker with this message. */
const cancelMessage = /cancel/i;

/**
 * The system's open dialog (the document picker), restricted to the given kinds of
 * file. A picked file is read only when its bytes are asked for.
 */
export class CapacitorFilePicker implements FilePicker {
  readonly #picker: FilePickerNative;
  readonly #filesystem: FilesystemNative;

  constructor(options: { readonly picker: FilePickerNative; readonly filesystem: FilesystemNative }) {
    this.#picker = options.picker;
    this.#filesystem = options.filesystem;
  }

  async pickFiles(options: { readonly extensions: readonly string[] }): Promise<readonly PickedFile[]> {
    let files;
    try {
      ({ files } = await this.#picker.pickFiles({ types: [...new Set(options.extensions.map(mimeTypeOfExtension))], limit: 1, readData: false }));
    } catch (error) {
      if (cancelMessage.test(error instanceof Error ? error.message : String(error))) return [];
      throw error;
    }
    const wanted = options.extensions.map((extension) => `.${extension.toLowerCase()}`);
    return files
      .filter((file) => wanted.some((ending) => file.name.toLowerCase().endsWith(ending)))
      .map((file) => ({
        name: file.name,
        bytes: async () => {
          if (file.path === undefined) throw new Error(`The picked file ${file.name} has no address to read it from`);
          const { data } = await this.#filesystem.readFile({ path: file.path });
          return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
        },
      }));
  }
}
