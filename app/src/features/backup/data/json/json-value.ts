/**
 * A number that the backup document holds as floating point. JSON itself does not tell
 * 12 from 12.0, but the archive does: money is written with a fraction part ("12.0"),
 * counts without one ("12"), and a count written "12.0" is refused on reading. So the
 * writer takes a `JsonReal` for every real, and the parser gives one for every number
 * literal that has a fraction part or an exponent; plain `number`s are integers.
 */
export class JsonReal {
  constructor(readonly value: number) {}
}

/** A parsed JSON value. Objects keep their members in document order. */
export type JsonValue = null | boolean | string | number | JsonReal | readonly JsonValue[] | JsonObject;

export type JsonObject = ReadonlyMap<string, JsonValue>;

/**
 * What the writer takes: the parsed forms, and plain objects written in their own key
 * order (only for fixed member names: integer-like keys would be reordered by the
 * language, so maps of arbitrary keys must be `Map`s).
 */
export type JsonWritable =
  | null
  | boolean
  | string
  | number
  | JsonReal
  | readonly JsonWritable[]
  | ReadonlyMap<string, JsonWritable>
  | { readonly [member: string]: JsonWritable };
