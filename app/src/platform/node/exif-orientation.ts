/** The EXIF orientations: 1 is upright; 5 to 8 swap width and height. */
export type ExifOrientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

const orientationTag = 0x0112;

/**
 * The orientation recorded in a JPEG's EXIF segment (APP1, tag 0x0112 of IFD0), or 1
 * when there is none or the segment is malformed: a damaged EXIF block must not make a
 * readable photo unreadable. Every offset is checked against the bytes before use.
 */
export function exifOrientation(jpeg: Uint8Array): ExifOrientation {
  const view = new DataView(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength);
  if (jpeg.length < 4 || view.getUint16(0) !== 0xffd8) return 1;
  let offset = 2;
  while (offset + 4 <= jpeg.length) {
    if (jpeg[offset] !== 0xff) return 1;
    const marker = jpeg[offset + 1] as number;
    // Start of scan or end of image: the metadata segments are all before them.
    if (marker === 0xda || marker === 0xd9) return 1;
    const length = view.getUint16(offset + 2);
    if (length < 2) return 1;
    const start = offset + 4;
    const end = offset + 2 + length;
    if (end > jpeg.length) return 1;
    if (marker === 0xe1 && end - start >= 6 && isExifHeader(jpeg, start)) {
      return orientationIn(new DataView(jpeg.buffer, jpeg.byteOffset + start + 6, end - start - 6));
    }
    offset = end;
  }
  return 1;
}

function isExifHeader(bytes: Uint8Array, at: number): boolean {
  // "Exif\0\0"
  return bytes[at] === 0x45 && bytes[at + 1] === 0x78 && bytes[at + 2] === 0x69 && bytes[at + 3] === 0x66 && bytes[at + 4] === 0 && bytes[at + 5] === 0;
}

/** The orientation entry of IFD0 in a TIFF block. */
function orientationIn(tiff: DataView): ExifOrientation {
  if (tiff.byteLength < 8) return 1;
  const order = tiff.getUint16(0);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  if (tiff.getUint16(2, little) !== 42) return 1;
  const ifd = tiff.getUint32(4, little);
  if (ifd + 2 > tiff.byteLength) return 1;
  const count = tiff.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.byteLength) return 1;
    if (tiff.getUint16(entry, little) !== orientationTag) continue;
    // A SHORT value sits in the first two bytes of the value field.
    const value = tiff.getUint16(entry + 8, little);
    return value >= 1 && value <= 8 ? (value as ExifOrientation) : 1;
  }
  return 1;
}
