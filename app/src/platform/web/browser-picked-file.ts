import type { PickedFile } from '../ports';

/**
 * A file the page's chooser handed over, kept as the browser's own `File`: the bytes
 * are read only when asked, and the browser's image decoder reads the file itself
 * (no copy of a camera photo's megabytes through the page).
 */
export class BrowserPickedFile implements PickedFile {
  constructor(readonly file: File) {}

  get name(): string {
    return this.file.name;
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(await this.file.arrayBuffer());
  }
}
