/**
 * How much of a backup file a restore is willing to read. A backup file comes from
 * outside (a download, a message, another phone), so every size it declares is checked
 * against these before anything is inflated, and every real size as it is inflated.
 */
export interface BackupLimits {
  /** Entries in the archive's directory. */
  readonly maxEntries: number;
  /** Bytes of "data.json" once inflated. */
  readonly maxDocumentBytes: number;
  /** Bytes of one photo once inflated. */
  readonly maxPhotoBytes: number;
  /** Bytes of "data.json" and every photo together, once inflated. */
  readonly maxTotalBytes: number;
  /** Nesting of the JSON document (a backup's own document nests five levels). */
  readonly maxJsonDepth: number;
}

const MiB = 1024 * 1024;

/**
 * A shop four times busier than a large one (50,000 sales make about 30 MiB of JSON)
 * still fits; a photo is a compressed JPEG of well under 1 MiB, and a thousand photos
 * take some 100 MiB. Beyond these, a file is refused before anything is written.
 */
export const defaultBackupLimits: BackupLimits = Object.freeze({
  maxEntries: 200_000,
  maxDocumentBytes: 128 * MiB,
  maxPhotoBytes: 16 * MiB,
  maxTotalBytes: 1024 * MiB,
  maxJsonDepth: 64,
});
