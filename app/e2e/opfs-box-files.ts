// The box files of a phone's store, read and replaced from the test side through the
// origin's private file system, while the app is not running in the page.
import type { Page } from 'playwright-core';

/** The folder of the origin's private files that holds the box files. */
const documentsDir = 'documents';

/**
 * Moves the page to an address of the app's origin where the app does not run: the
 * service worker answers every other navigation with the app itself, and the API is
 * the part it never serves. Once the app's page is gone its file worker lets go of
 * the files, some moments later (the writes below wait for that).
 */
export async function leaveApp(page: Page): Promise<void> {
  await page.goto('/api/health');
}

/** The named files of the store ("products.kvb"…) that exist. Call after `leaveApp`. */
export async function readBoxFiles(page: Page, names: readonly string[]): Promise<Record<string, Uint8Array>> {
  const files = await page.evaluate(
    async ({ dirName, names }) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle(dirName, { create: true });
      const out: Record<string, string> = {};
      for (const name of names) {
        const handle = await dir.getFileHandle(name).catch(() => null);
        if (handle === null) continue;
        const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        out[name] = btoa(text);
      }
      return out;
    },
    { dirName: documentsDir, names },
  );
  return Object.fromEntries(Object.entries(files).map(([name, base64]) => [name, new Uint8Array(Buffer.from(base64, 'base64'))]));
}

/**
 * Replaces files of the store (by name) and deletes those named in `remove` (a box
 * whose file is missing opens empty, as on a new phone). Call after `leaveApp`.
 */
export async function writeBoxFiles(page: Page, files: Readonly<Record<string, Uint8Array>>, remove: readonly string[] = []): Promise<void> {
  for (const name of remove) {
    await page.evaluate(
      async ({ dirName, name }) => {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle(dirName, { create: true });
        for (let attempt = 0; ; attempt++) {
          try {
            await dir.removeEntry(name);
            return;
          } catch (error) {
            if (error instanceof DOMException && error.name === 'NotFoundError') return;
            // The app's file worker still holds the file: it ends shortly after its page.
            if (!(error instanceof DOMException && error.name === 'NoModificationAllowedError') || attempt >= 100) throw error;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
      },
      { dirName: documentsDir, name },
    );
  }
  const chunkSize = 4 * 1024 * 1024;
  for (const [name, bytes] of Object.entries(files)) {
    for (let offset = 0; offset === 0 || offset < bytes.length; offset += chunkSize) {
      const chunk = Buffer.from(bytes.subarray(offset, offset + chunkSize)).toString('base64');
      await page.evaluate(
        async ({ dirName, name, chunk, first }) => {
          const root = await navigator.storage.getDirectory();
          const dir = await root.getDirectoryHandle(dirName, { create: true });
          const handle = await dir.getFileHandle(name, { create: true });
          for (let attempt = 0; ; attempt++) {
            try {
              const writable = await handle.createWritable({ keepExistingData: !first });
              if (!first) await writable.seek((await handle.getFile()).size);
              await writable.write(Uint8Array.from(atob(chunk), (c) => c.charCodeAt(0)));
              await writable.close();
              return;
            } catch (error) {
              // The app's file worker still holds the file: it ends shortly after its page.
              if (!(error instanceof DOMException && error.name === 'NoModificationAllowedError') || attempt >= 100) throw error;
              await new Promise((resolve) => setTimeout(resolve, 100));
            }
          }
        },
        { dirName: documentsDir, name, chunk, first: offset === 0 },
      );
    }
  }
}
