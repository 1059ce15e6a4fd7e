import type { FilePicker, PickedFile } from '../ports';
import { isPickerCancel, isPickerRefused, mimeTypeOfExtension } from './file-picker-errors';

/** The part of the File System Access API this picker uses. */
export interface OpenFilePickerApi {
  showOpenFilePicker(options: {
    readonly multiple: boolean;
    readonly excludeAcceptAllOption: boolean;
    readonly types: readonly { readonly description: string; readonly accept: Readonly<Record<string, readonly string[]>> }[];
  }): Promise<readonly { getFile(): Promise<File> }[]>;
}

/** The page's picker, where the browser has one. */
export function pageOpenFilePicker(): OpenFilePickerApi | null {
  const candidate = (window as Partial<OpenFilePickerApi>).showOpenFilePicker;
  return typeof candidate === 'function' ? { showOpenFilePicker: (options) => candidate.call(window, options) } : null;
}

function pickedFile(file: File): PickedFile {
  return { name: file.name, bytes: async () => new Uint8Array(await file.arrayBuffer()) };
}

/**
 * The browser's open dialog, for one file. The File System Access API's open picker
 * where the browser has it (and lets the page use it now); else a file input limited
 * to the extensions. A file of another extension (the picker's "all files" view, a
 * file dropped on the input) is handed over too: left out, it would make the choice
 * look ignored, while the caller can say why it refuses it.
 */
export class WebFilePicker implements FilePicker {
  readonly #picker: OpenFilePickerApi | null;
  readonly #document: Document;

  constructor(options: { readonly picker: OpenFilePickerApi | null; readonly document: Document }) {
    this.#picker = options.picker;
    this.#document = options.document;
  }

  async pickFiles(options: { readonly extensions: readonly string[] }): Promise<readonly PickedFile[]> {
    const suffixes = options.extensions.map((extension) => `.${extension.toLowerCase()}`);
    if (this.#picker !== null) {
      try {
        const handles = await this.#picker.showOpenFilePicker({
          multiple: false,
          excludeAcceptAllOption: true,
          types: options.extensions.map((extension) => ({
            description: `.${extension}`,
            accept: { [mimeTypeOfExtension(extension)]: [`.${extension}`] },
          })),
        });
        const files = await Promise.all(handles.map((handle) => handle.getFile()));
        return files.map(pickedFile);
      } catch (error) {
        if (isPickerCancel(error)) return [];
        if (!isPickerRefused(error)) throw error;
      }
    }
    const files = await this.#pickWithInput(suffixes.join(','));
    return files.map(pickedFile);
  }

  /** Resolves with the chosen files, or none when the user closed the dialog. */
  #pickWithInput(accept: string): Promise<File[]> {
    const input = this.#document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    this.#document.body.append(input);
    return new Promise<File[]>((resolve) => {
      const done = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      input.click();
    });
  }
}
