// The error texts of the box file format. Other implementations print the same
// texts, so they are kept word for word.

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
export const UNSUPPORTED_KEY_TYPE = 'Unsupported key type. Frame might be corrupted.';
export const COMPACTION_FAILED = 'Could not compact box:';
export const COMPACTION_UNEXPECTED_EOF = `${COMPACTION_FAILED} Unexpected EOF.`;

export function unknownTypeIdMessage(typeId: number): string {
  return `Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`;
}

/**
 * A frame whose checksum is right but whose content cannot be decoded. Such a frame
 * is not a torn write (the checksum proves the bytes are the ones written), so the
 * box refuses to open instead of cutting it and everything after it.
 */
export class CorruptFrameError extends Error {
  constructor(
    message: string,
    /** Where the frame starts in the box file. */
    readonly offset: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'CorruptFrameError';
  }
}

/** A value that the box store cannot write; nothing was changed. */
export class UnwritableValueError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'UnwritableValueError';
  }
}
