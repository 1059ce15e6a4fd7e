import { checkKey } from '../../../core/boxstore/frame';
import { BackupDecodeError } from './backup-codec';
import { parseBackupDocument } from './backup-document';
import type { DecodedBackup } from './backup-document';
import { BackupFormatError } from './backup-errors';
import type { BackupLimits } from './backup-limits';
import { JsonSyntaxError } from './json/json-parser';
import { readZipDirectory, readZipEntry, readZipEntryPieces, ZipFormatError } from './zip/zip-reader';
import type { ZipEntry } from './zip/zip-reader';

/** A photo of the archive and where the restore writes it. */
export interface RestoredPhoto {
  readonly entry: ZipEntry;
  /** Its path in the photo folder: the folder, "/", the file name. */
  readonly path: string;
  /** Its bytes when they could be kept for free (a stored entry); null to read again. */
  readonly data: Uint8Array | null;
}

/** A backup archive read completely and found sound: what a restore writes. */
export interface RestorePlan {
  readonly contents: DecodedBackup;
  /** In archive order, so that of two photos of one name the later one is written last. */
  readonly photos: readonly RestoredPhoto[];
}

const IMAGES = 'images/';
/** The longest file name that file systems take. */
const MAX_FILE_NAME_BYTES = 255;

/**
 * Whether a name could reach outside wherever it is unpacked: absolute paths, drive
 * letters, backslashes (a separator on some systems), "." and ".." segments, control
 * characters. Nothing of an archive holding one is used.
 */
export function isUnsafeName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f\u007f]/.test(name) || name.startsWith('/') || /^[A-Za-z]:/.test(name)) return true;
  return name.split('/').some((segment) => segment === '..' || segment === '.');
}

/**
 * The name under which an "images/" entry is written to the photo folder, or null for
 * entries that are not photos: other names, folder entries ("images/"), and names
 * nested below "images/", which no record can refer to (records name their photo by
 * file name alone).
 */
function photoName(entry: ZipEntry): string | null {
  if (!entry.name.startsWith(IMAGES)) return null;
  const rest = entry.name.slice(IMAGES.length);
  return rest === '' || rest.includes('/') ? null : rest;
}

function formatError(error: unknown): never {
  if (error instanceof ZipFormatError || error instanceof JsonSyntaxError) throw new BackupFormatError(error.message);
  throw error;
}

/**
 * Reads and checks a whole backup archive without touching anything: its directory and
 * entry names, "data.json" (size, checksum, JSON in UTF-8, version), every record, every
 * key the boxes will be given, and every photo's size and checksum. Throws on the first
 * fault, so that nothing is changed for an archive that could not be restored whole.
 */
export function readBackupArchive(archive: Uint8Array, photoDir: string, limits: BackupLimits): RestorePlan {
  let entries: ZipEntry[];
  try {
    entries = readZipDirectory(archive, { maxEntries: limits.maxEntries });
  } catch (error) {
    return formatError(error);
  }
  const unsafe = entries.find((e) => isUnsafeName(e.name));
  if (unsafe !== undefined) throw new BackupFormatError(`the entry name ${JSON.stringify(unsafe.name)} is not safe`);

  const documentEntry = entries.find((e) => e.name === 'data.json');
  if (documentEntry === undefined) throw new BackupFormatError();

  const photoEntries: { entry: ZipEntry; name: string }[] = [];
  let total = documentEntry.size;
  for (const entry of entries) {
    const name = photoName(entry);
    if (name === null) continue;
    if (new TextEncoder().encode(name).length > MAX_FILE_NAME_BYTES) {
      throw new BackupFormatError(`the photo name ${JSON.stringify(name.slice(0, 40))}… is too long`);
    }
    photoEntries.push({ entry, name });
    total += entry.size;
  }
  if (total > limits.maxTotalBytes) {
    throw new BackupFormatError(`its content would take ${total} bytes once unpacked, more than ${limits.maxTotalBytes}`);
  }

  const paths = new Map(photoEntries.map(({ name }) => [name, `${photoDir}/${name}`]));
  let contents: DecodedBackup;
  try {
    // Parsed as it inflates: the document is some 30 MB for a busy shop, and holding it
    // whole would only add to what the restore keeps besides the old and new records.
    const pieces = readZipEntryPieces(archive, documentEntry, { maxSize: limits.maxDocumentBytes });
    contents = parseBackupDocument(pieces, (file) => (file === null ? null : (paths.get(file) ?? null)), { maxDepth: limits.maxJsonDepth });
  } catch (error) {
    return formatError(error);
  }
  checkKeys(contents);

  const photos = photoEntries.map(({ entry, name }): RestoredPhoto => {
    let data: Uint8Array;
    try {
      data = readZipEntry(archive, entry, { maxSize: limits.maxPhotoBytes });
    } catch (error) {
      return formatError(error);
    }
    return { entry, path: paths.get(name)!, data: entry.method === 0 ? data : null };
  });
  return { contents, photos };
}

/** Every id and setting name must be a key the box store takes, or the refill would fail halfway. */
function checkKeys(contents: DecodedBackup): void {
  const check = (key: string, what: string) => {
    try {
      checkKey(key);
    } catch (error) {
      throw new BackupDecodeError(`${what} cannot be stored: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  for (const c of contents.categories) check(c.id, `The id of category ${JSON.stringify(c.id.slice(0, 40))}`);
  for (const p of contents.products) check(p.id, `The id of product ${JSON.stringify(p.id.slice(0, 40))}`);
  for (const s of contents.sales) check(s.id, `The id of sale ${JSON.stringify(s.id.slice(0, 40))}`);
  for (const c of contents.customers) check(c.id, `The id of customer ${JSON.stringify(c.id.slice(0, 40))}`);
  for (const m of contents.stockMovements) check(m.id, `The id of stock movement ${JSON.stringify(m.id.slice(0, 40))}`);
  for (const [key] of contents.settings) check(String(key), `The setting ${JSON.stringify(String(key).slice(0, 40))}`);
}

/** The bytes of a photo of the plan, read again from the archive when they were not kept. */
export function photoBytes(archive: Uint8Array, photo: RestoredPhoto, limits: BackupLimits): Uint8Array {
  return photo.data ?? readZipEntry(archive, photo.entry, { maxSize: limits.maxPhotoBytes });
}
