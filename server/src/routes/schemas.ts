// Building blocks of the routes' body schemas.

import { z } from 'zod';

/** A present, non-empty text of at most 16 KiB of characters (tokens, codes, addresses). */
export const requiredText = z.string().min(1, 'must be a non-empty text').max(16_384, 'is too long');

/** A JSON object: the shape every body and every argument list has. */
export const jsonObject = z.record(z.string(), z.unknown());
