import { useEffect, useState } from 'react';
import type { FileSystem } from '../../platform/ports';

/**
 * An object URL of the photo at `path` while it is shown, or null when there is no
 * path or no readable file there (a photo deleted or not yet downloaded).
 */
export function usePhotoUrl(fs: FileSystem, path: string | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    setUrl(null);
    if (path === null || path === undefined || path === '') return;
    let cancelled = false;
    let created: string | null = null;
    void (async () => {
      try {
        if (!(await fs.exists(path))) return;
        const bytes = await fs.readFile(path);
        if (cancelled) return;
        created = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
        setUrl(created);
      } catch {
        // An unreadable photo is treated like a missing one.
      }
    })();
    return () => {
      cancelled = true;
      if (created !== null) URL.revokeObjectURL(created);
    };
  }, [fs, path]);
  return url;
}
