import type { SaveFileDialog } from '../ports';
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
 * a cancel. Elsewhere — and where the browser refuses the picker, as it does without a
 * tap leading to it — the file is handed over as a download under the suggested name,
 * which counts as saved: the browser keeps downloads unless the user removes them.
 */
export class WebSaveFileDialog implements SaveFileDialog {
  readonly #picker: SaveFilePickerApi | null;
  readonly #downloads: DownloadHost;

  constructor(options: { readonly picker: SaveFilePickerApi | null; readonly downloads: DownloadHost }) {
    this.#picker = options.picker;
    this.#downloads = options.downloads;
  }

  async save(request: { readonly fileName: string; readonly bytes: Uint8Array; readonly mimeType: string }): Promise<string | null> {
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
        return handle.name;
      }
    }
    startDownload(this.#downloads, request);
    return request.fileName;
  }
}
