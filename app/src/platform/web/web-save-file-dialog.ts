import type { SaveFileDialog, SaveOutcome } from '../ports';
import { startDownload } from './browser-download';
import type { DownloadHost } from './browser-download';
import { isPickerCancel, isPickerRefused } from './file-picker-errors';

/** The part of the File System Access API this dialog uses. */
export interface SaveFilePickerApi {
  showSaveFilePicker(options: {
    readonly suggestedName: string;
    readonly types: readonly { readonly description: string; readonly accept: Readonly<Record<string, readonly string[]>> }[];
  }): Promise<{
    readonly name: string;
    createWritable(): Promise<{ write(data: Uint8Array): Promise<void>; close(): Promise<void>; abort(): Promise<void> }>;
  }>;
}

/** The part of the Web Share API this dialog uses. */
export interface FileShareApi {
  canShare(data: { readonly files: readonly File[] }): boolean;
  share(data: { readonly files: readonly File[]; readonly title: string }): Promise<void>;
}

/** The page's Web Share, where the browser can share files. */
export function pageFileShare(): FileShareApi | null {
  const nav = navigator as Partial<FileShareApi>;
  if (typeof nav.canShare !== 'function' || typeof nav.share !== 'function') return null;
  const { canShare, share } = nav;
  return { canShare: (data) => canShare.call(navigator, data), share: (data) => share.call(navigator, data) };
}

/** The page's picker, where the browser has one. */
export function pageSaveFilePicker(): SaveFilePickerApi | null {
  const candidate = (window as Partial<SaveFilePickerApi>).showSaveFilePicker;
  return typeof candidate === 'function' ? { showSaveFilePicker: (options) => candidate.call(window, options) } : null;
}

function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot <= 0 ? '' : fileName.slice(dot);
}

/**
 * The browser's save dialog. Where the browser has the File System Access API, its
 * save picker asks where to put the file and the bytes are written there; a cancel is
 * a cancel. Where it has none (Chrome on Android), the file is shared to another app
 * (Drive, Files, a messenger) through the system's share sheet, and where sharing is
 * missing or refused — as it is without a tap leading to it — the file is handed over
 * as a download. Neither a share nor a download says whether the file was kept, and
 * the outcome says so.
 */
export class WebSaveFileDialog implements SaveFileDialog {
  readonly #picker: SaveFilePickerApi | null;
  readonly #share: FileShareApi | null;
  readonly #downloads: DownloadHost;

  constructor(options: { readonly picker: SaveFilePickerApi | null; readonly share?: FileShareApi | null; readonly downloads: DownloadHost }) {
    this.#picker = options.picker;
    this.#share = options.share ?? null;
    this.#downloads = options.downloads;
  }

  async save(request: { readonly fileName: string; readonly bytes: Uint8Array; readonly mimeType: string }): Promise<SaveOutcome | null> {
    if (this.#picker !== null) {
      const extension = extensionOf(request.fileName);
      let handle: Awaited<ReturnType<SaveFilePickerApi['showSaveFilePicker']>> | null = null;
      try {
        handle = await this.#picker.showSaveFilePicker({
          suggestedName: request.fileName,
          types: extension === '' ? [] : [{ description: request.fileName, accept: { [request.mimeType]: [extension] } }],
        });
      } catch (error) {
        if (isPickerCancel(error)) return null;
        if (!isPickerRefused(error)) throw error;
      }
      if (handle !== null) {
        const stream = await handle.createWritable();
        try {
          await stream.write(request.bytes);
          await stream.close();
        } catch (error) {
          // The browser then leaves the file as it was before, not half written.
          await stream.abort().catch(() => undefined);
          throw error;
        }
        return { kind: 'saved', location: handle.name };
      }
    } else if (this.#share !== null) {
      const file = new File([request.bytes as Uint8Array<ArrayBuffer>], request.fileName, { type: request.mimeType });
      if (this.#share.canShare({ files: [file] })) {
        try {
          await this.#share.share({ files: [file], title: request.fileName });
          return { kind: 'shared' };
        } catch (error) {
          if (isPickerCancel(error)) return null;
          // Refused (no tap led here) or failed: the download still hands the file over.
        }
      }
    }
    startDownload(this.#downloads, request);
    return { kind: 'downloaded' };
  }
}
