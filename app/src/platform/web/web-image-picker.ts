import type { ImagePicker, ImageSource, PickedFile } from '../ports';
import { BrowserPickedFile } from './browser-picked-file';

/**
 * The browser's file chooser for one image: `<input type=file accept="image/*">`, with
 * `capture` for the camera entry (phones then open the camera directly; desktops show
 * the file chooser either way). A cancel ends in null: the input's "cancel" event says
 * so where the browser has it.
 */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly document: Document) {}

  pickImage(source: ImageSource): Promise<PickedFile | null> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.testid = `image-picker-${source}`;
    // Attached while it is open: some browsers only let an input in the document open its chooser.
    this.document.body.append(input);
    return new Promise<PickedFile | null>((resolve) => {
      const done = (file: File | null) => {
        input.remove();
        resolve(file === null ? null : new BrowserPickedFile(file));
      };
      input.addEventListener('change', () => done(input.files?.item(0) ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      input.click();
    });
  }
}
