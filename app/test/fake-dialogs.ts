// Stand-ins for the system dialogs and the message bar, which only exist on a screen.
// Each answers as the test tells it and records what it was asked. Test support: only
// *.test.ts files import it.
import type { Confirmation, ConfirmDialog, FilePicker, MessageBar, PickedFile, SaveFileDialog, SaveOutcome } from '../src/platform/ports';

export class FakeSaveDialog implements SaveFileDialog {
  readonly saved: { fileName: string; bytes: Uint8Array; mimeType: string }[] = [];
  /** What the next save does: save (and answer where), hand over as a download or a share, cancel, or fail. */
  answer: 'save' | 'download' | 'share' | 'cancel' | 'fail' = 'save';
  /** Runs while the dialog is open (the user leaving the screen, say). */
  whileOpen: () => void = () => undefined;

  save(request: { fileName: string; bytes: Uint8Array; mimeType: string }): Promise<SaveOutcome | null> {
    this.whileOpen();
    if (this.answer === 'fail') return Promise.reject(new Error('storage full'));
    if (this.answer === 'cancel') return Promise.resolve(null);
    this.saved.push(request);
    if (this.answer === 'download') return Promise.resolve({ kind: 'downloaded' });
    if (this.answer === 'share') return Promise.resolve({ kind: 'shared' });
    return Promise.resolve({ kind: 'saved', location: `/Download/${request.fileName}` });
  }
}

export class FakeFilePicker implements FilePicker {
  readonly asked: (readonly string[])[] = [];
  files: PickedFile[] = [];

  pick(name: string, bytes: Uint8Array | Error): void {
    this.files = [{ name, bytes: () => (bytes instanceof Error ? Promise.reject(bytes) : Promise.resolve(bytes)) }];
  }

  pickFiles(options: { readonly extensions: readonly string[] }): Promise<readonly PickedFile[]> {
    this.asked.push(options.extensions);
    return Promise.resolve(this.files);
  }
}

export class FakeConfirmDialog implements ConfirmDialog {
  readonly asked: Confirmation[] = [];
  answer = true;

  confirm(confirmation: Confirmation): Promise<boolean> {
    this.asked.push(confirmation);
    return Promise.resolve(this.answer);
  }
}

export class FakeMessageBar implements MessageBar {
  readonly shown: string[] = [];
  readonly actions: (() => void)[] = [];

  showSuccess(text: string): void {
    this.shown.push(`green: ${text}`);
  }

  showError(text: string): void {
    this.shown.push(`red: ${text}`);
  }

  showInfo(text: string): void {
    this.shown.push(`neutral: ${text}`);
  }

  showPersistent(text: string, action: { readonly label: string; readonly onPressed: () => void }): void {
    this.shown.push(`until dismissed: ${text} [${action.label}]`);
    this.actions.push(action.onPressed);
  }
}
