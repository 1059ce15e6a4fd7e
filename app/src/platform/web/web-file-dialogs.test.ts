import { describe, expect, it } from 'vitest';
import type { FileSystem } from '../ports';
import type { DownloadHost } from './browser-download';
import { WebFilePicker } from './web-file-picker';
import type { OpenFilePickerApi } from './web-file-picker';
import { WebPackageInstaller } from './web-package-installer';
import { WebSaveFileDialog } from './web-save-file-dialog';
import type { FileShareApi, SaveFilePickerApi } from './web-save-file-dialog';

/** Records the downloads the adapters start, as the page's link clicks would. */
class RecordedDownloads {
  readonly started: { fileName: string; blob: Blob }[] = [];
  readonly revoked: string[] = [];
  readonly #blobs = new Map<string, Blob>();

  get host(): DownloadHost {
    const link = { href: '', download: '', rel: '', style: { display: '' }, click: () => this.started.push({ fileName: link.download, blob: this.#blobs.get(link.href)! }), remove: () => undefined };
    const document = { createElement: () => link, body: { append: () => undefined } } as unknown as DownloadHost['document'];
    return {
      document,
      createObjectUrl: (blob) => {
        const url = `blob:${this.#blobs.size}`;
        this.#blobs.set(url, blob);
        return url;
      },
      revokeObjectUrl: (url) => this.revoked.push(url),
      later: (callback) => callback(),
    };
  }
}

function domError(name: string): Error {
  return Object.assign(new Error(name), { name });
}

const archive = { fileName: 'mirelund-pos-backup-2026-03-07_1845.zip', bytes: Uint8Array.of(80, 75, 3, 4), mimeType: 'application/zip' };

describe('WebSaveFileDialog', () => {
  it('writes the bytes where the picker says, and offers only that kind of file', async () => {
    const written: Uint8Array[] = [];
    let asked: unknown;
    const picker: SaveFilePickerApi = {
      showSaveFilePicker: (options) => {
        asked = options;
        return Promise.resolve({
          name: 'copie.zip',
          createWritable: () => Promise.resolve({ write: (data: Uint8Array) => Promise.resolve(void written.push(data)), close: () => Promise.resolve(), abort: () => Promise.resolve() }),
        });
      },
    };
    const downloads = new RecordedDownloads();
    expect(await new WebSaveFileDialog({ picker, downloads: downloads.host }).save(archive)).toEqual({ kind: 'saved', location: 'copie.zip' });
    expect(asked).toEqual({ suggestedName: archive.fileName, types: [{ description: archive.fileName, accept: { 'application/zip': ['.zip'] } }] });
    expect(written).toEqual([archive.bytes]);
    expect(downloads.started).toEqual([]);
  });

  it.each([
    ['a cancel is a cancel', domError('AbortError'), null, 0],
    // The scheduled backup opens the dialog without a tap, which the picker refuses.
    ['a refused picker falls back to a download', domError('SecurityError'), { kind: 'downloaded' }, 1],
  ] as const)('%s', async (_case, error, result, downloaded) => {
    const picker: SaveFilePickerApi = { showSaveFilePicker: () => Promise.reject(error) };
    const downloads = new RecordedDownloads();
    expect(await new WebSaveFileDialog({ picker, downloads: downloads.host }).save(archive)).toEqual(result);
    expect(downloads.started).toHaveLength(downloaded);
  });

  it('rejects, and abandons the half-written file, when writing fails', async () => {
    let aborted = false;
    const picker: SaveFilePickerApi = {
      showSaveFilePicker: () =>
        Promise.resolve({
          name: 'x.zip',
          createWritable: () => Promise.resolve({ write: () => Promise.reject(domError('QuotaExceededError')), close: () => Promise.resolve(), abort: () => Promise.resolve(void (aborted = true)) }),
        }),
    };
    await expect(new WebSaveFileDialog({ picker, downloads: new RecordedDownloads().host }).save(archive)).rejects.toThrow('QuotaExceededError');
    expect(aborted).toBe(true);
  });

  it('downloads the file under its name where the browser has no picker', async () => {
    const downloads = new RecordedDownloads();
    expect(await new WebSaveFileDialog({ picker: null, downloads: downloads.host }).save(archive)).toEqual({ kind: 'downloaded' });
    const [download] = downloads.started;
    expect(download?.fileName).toBe(archive.fileName);
    expect(download?.blob.type).toBe('application/zip');
    expect(new Uint8Array(await download!.blob.arrayBuffer())).toEqual(archive.bytes);
    expect(downloads.revoked).toEqual(['blob:0']);
  });
});

describe('WebSaveFileDialog without a picker, with Web Share', () => {
  /** Web Share as a phone's browser has it: it answers as the test says and records the files. */
  function share(answer: Error | null, canShare = true) {
    const shared: File[] = [];
    const api: FileShareApi = {
      canShare: () => canShare,
      share: (data) => (answer === null ? Promise.resolve(void shared.push(...data.files)) : Promise.reject(answer)),
    };
    return { api, shared };
  }

  it('shares the archive as a file, and says so rather than "saved"', async () => {
    const { api, shared } = share(null);
    const downloads = new RecordedDownloads();
    expect(await new WebSaveFileDialog({ picker: null, share: api, downloads: downloads.host }).save(archive)).toEqual({ kind: 'shared' });
    expect(shared.map((f) => [f.name, f.type])).toEqual([[archive.fileName, 'application/zip']]);
    expect(new Uint8Array(await shared[0]!.arrayBuffer())).toEqual(archive.bytes);
    expect(downloads.started).toEqual([]);
  });

  it.each([
    ['a closed share sheet is a cancel', share(domError('AbortError')).api, null, 0],
    // The scheduled backup runs without a tap: the share is refused, the download is not.
    ['a refused share falls back to a download', share(domError('NotAllowedError')).api, { kind: 'downloaded' }, 1],
    ['a browser that cannot share files downloads', share(null, false).api, { kind: 'downloaded' }, 1],
  ] as const)('%s', async (_case, api, result, downloaded) => {
    const downloads = new RecordedDownloads();
    expect(await new WebSaveFileDialog({ picker: null, share: api, downloads: downloads.host }).save(archive)).toEqual(result);
    expect(downloads.started).toHaveLength(downloaded);
  });
});

describe('WebFilePicker', () => {
  const file = (name: string) => new File([Uint8Array.of(1, 2, 3)], name);
  const noDocument = {} as Document;

  it('returns what was picked, a file of another kind too (the restore says why it refuses it), and reads a cancel as nothing', async () => {
    let answer: Promise<readonly { getFile(): Promise<File> }[]> = Promise.resolve([file('Backup.ZIP'), file('photo.jpg')].map((f) => ({ getFile: () => Promise.resolve(f) })));
    let asked: unknown;
    const picker: OpenFilePickerApi = {
      showOpenFilePicker: (options) => {
        asked = options;
        return answer;
      },
    };
    const files = await new WebFilePicker({ picker, document: noDocument }).pickFiles({ extensions: ['zip'] });
    expect(files.map((f) => f.name)).toEqual(['Backup.ZIP', 'photo.jpg']);
    expect(await files[0]!.bytes()).toEqual(Uint8Array.of(1, 2, 3));
    expect(asked).toEqual({ multiple: false, excludeAcceptAllOption: true, types: [{ description: '.zip', accept: { 'application/zip': ['.zip'] } }] });
    answer = Promise.reject(domError('AbortError'));
    expect(await new WebFilePicker({ picker, document: noDocument }).pickFiles({ extensions: ['zip'] })).toEqual([]);
  });
});

describe('WebPackageInstaller', () => {
  it('hands the downloaded package over as a download of the same name', async () => {
    const apk = Uint8Array.of(80, 75, 9);
    const fs = { readFile: (path: string) => (path === 'tmp/updates/mirelund-pos-1.4.0.apk' ? Promise.resolve(apk) : Promise.reject(new Error('missing'))) } as unknown as FileSystem;
    const downloads = new RecordedDownloads();
    const installer = new WebPackageInstaller({ fs, downloads: downloads.host });
    expect([await installer.canInstallPackages(), await installer.requestInstallPermission()]).toEqual([true, true]);
    await installer.install('tmp/updates/mirelund-pos-1.4.0.apk');
    expect(downloads.started.map((d) => [d.fileName, d.blob.type])).toEqual([['mirelund-pos-1.4.0.apk', 'application/vnd.android.package-archive']]);
    expect(new Uint8Array(await downloads.started[0]!.blob.arrayBuffer())).toEqual(apk);
    await expect(installer.install('tmp/updates/gone.apk')).rejects.toThrow('missing');
  });
});
