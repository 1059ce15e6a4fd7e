import fc from 'fast-check';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readBackupArchive } from './backup-archive-reader';
import { BackupDecodeError } from './backup-codec';
import { BackupFormatError, IncompatibleBackupVersionError } from './backup-errors';
import { defaultBackupLimits } from './backup-limits';

const document =
  '{"schemaVersion":1,"exportedAt":"2025-03-07T18:45:09.123","products":[{"id":"p1","name":"Riz","barcode":"619","price":2.5,"stock":5,"isActive":true,"categoryId":null,"isFavorite":false,"imageFile":"p1.jpg"}],' +
  '"shop":{"name":"Amel"},"sales":[{"id":"s1","date":"2025-03-07T10:00:00.000","items":[{"productId":"p1","productName":"Riz","unitPrice":2.5,"quantity":2}],"total":5.0,"paymentType":0,"amountPaid":5.0,"customerId":null}],' +
  '"customers":[],"stockMovements":[],"categories":[],"settings":{"app_locale":"fr"}}';
const archive = zipSync({ 'data.json': strToU8(document), 'images/p1.jpg': [Uint8Array.from({ length: 300 }, (_, i) => i % 256), { level: 0 }] });

describe('readBackupArchive', () => {
  it('reads a sound archive into records that point at the photo folder', () => {
    const plan = readBackupArchive(archive, 'documents/product_images', defaultBackupLimits);
    expect(plan.contents.products.map((p) => p.imagePath)).toEqual(['documents/product_images/p1.jpg']);
    expect(plan.photos.map((p) => [p.path, p.data?.length])).toEqual([['documents/product_images/p1.jpg', 300]]);
  });

  // Whatever a damaged or hostile file holds, reading it ends in one of the backup's own
  // errors, never in a crash of the reader (an index out of range, a type error).
  it('ends every damaged archive in a backup error, never a crash', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.nat({ max: archive.length - 1 }), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 8 }),
        fc.nat({ max: archive.length }),
        (changes, cut) => {
          const damaged = archive.slice(0, cut === 0 ? archive.length : cut);
          for (const [at, byte] of changes) if (at < damaged.length) damaged[at] = byte;
          try {
            readBackupArchive(damaged, 'documents/product_images', defaultBackupLimits);
          } catch (error) {
            expect([BackupFormatError, BackupDecodeError, IncompatibleBackupVersionError].some((kind) => error instanceof kind), String(error)).toBe(true);
          }
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('ends every damaged document in a backup error, never a crash', () => {
    const pieces = ['"', '{', '}', '[', ']', ',', ':', '0', '1.5', '-', 'e9', 'null', 'true', '"x"', '\\', '\\u00', ' ', '99999999999999999999', '+275760-09-13', '2025-02-30'];
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.nat({ max: document.length }), fc.nat({ max: 3 }), fc.constantFrom(...pieces)), { minLength: 1, maxLength: 5 }), (edits) => {
        let text = document;
        for (const [at, remove, insert] of edits) text = text.slice(0, at) + insert + text.slice(at + remove);
        try {
          readBackupArchive(zipSync({ 'data.json': strToU8(text) }), 'documents/product_images', defaultBackupLimits);
        } catch (error) {
          expect([BackupFormatError, BackupDecodeError, IncompatibleBackupVersionError].some((kind) => error instanceof kind), String(error)).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
