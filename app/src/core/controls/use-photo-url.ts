import { useEffect, useState } from 'react';
import type { FileSystem } from '../../platform/ports';
import type { SavedPhoto } from '../utils/image-compressor';

/**
 * An object URL of the photo at `path` while it is shown, or null when there is no
 * path or no readable file there (a photo deleted or not yet downloaded). A photo just
 * written (`written`, for that same path) is shown from its bytes, without reading the
 * file back. The URL is given only for the path it was made from: a row that now shows
 * another product never shows the previous one's photo while the new one loads.
 */
export function usePhotoUrl(fs: FileSystem, path: string | null | undefined, written?: SavedPhoto | null): string | null {
  const [shown, setShown] = useState<{ readonly path: string; readonly url: string } | null>(null);
  const fresh = written !== null && written !== undefined && written.path === path ? written.jpeg : null;
  useEffect(() => {
    setShown(null);
    if (path === null || path === undefined || path === '') return;
    let cancelled = false;
    let created: string | null = null;
    const show = (bytes: Uint8Array) => {
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
      created = url;
      setShown({ path, url });
    };
    if (fresh !== null) show(fresh);
    else {
      void (async () => {
        try {
          if (!(await fs.exists(path))) return;
          const bytes = await fs.readFile(path);
          if (!cancelled) show(bytes);
        } catch {
          // An unreadable photo is treated like a missing one.
        }
      })();
    }
    return () => {
      cancelled = true;
      if (created !== null) URL.revokeObjectURL(created);
    };
  }, [fs, path, fresh]);
  return shown !== null && shown.path === path ? shown.url : null;
}
