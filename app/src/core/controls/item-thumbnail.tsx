import { useState } from 'react';
import type { FileSystem } from '../../platform/ports';
import { primaryTint } from '../theme/app-theme';
import { usePhotoUrl } from './use-photo-url';
import './shared-controls.css';

export interface ItemThumbnailProps {
  /** A photo's path in the phone's files, or none. */
  readonly imagePath: string | null | undefined;
  readonly name: string;
  /** The side of the square, in CSS pixels. */
  readonly size: number;
  readonly radius: number;
  /** Where the photo is read from. */
  readonly fs: FileSystem;
}

/** The first character of the trimmed name in capitals, or "?" for a blank name. */
export function thumbnailInitial(name: string): string {
  const first = [...name.trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/**
 * A square picture of a product or category: its photo when the path names an existing
 * file, otherwise its initial on a tint of the primary colour. The photo is read
 * through the file system and shown through an object URL (see `usePhotoUrl`).
 */
export function ItemThumbnail({ imagePath, name, size, radius, fs }: ItemThumbnailProps) {
  const loaded = usePhotoUrl(fs, imagePath);
  // A photo the browser cannot decode shows the initial until another photo loads.
  const [broken, setBroken] = useState<string | null>(null);
  const url = loaded !== broken ? loaded : null;

  const box = { width: size, height: size, borderRadius: radius };
  if (url !== null) {
    return (
      <span className="app-thumbnail" style={box}>
        <img src={url} alt={name} decoding="async" width={300} onError={() => setBroken(loaded)} />
      </span>
    );
  }
  return (
    <span className="app-thumbnail" style={{ ...box, background: primaryTint(0.12) }} aria-label={name}>
      <span className="app-thumbnail-initial" style={{ fontSize: size * 0.4 }}>
        {thumbnailInitial(name)}
      </span>
    </span>
  );
}
