import type { TypeAdapter } from '../core/boxstore/types';
import { DateTime } from '../core/time/date-time';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * A stored value as JSON for people reading a box: records as objects with "$type"
 * (the adapter's type name) and their fields by name; date-times as
 * {"$date": ISO 8601 with the local offset, or Z when UTC, "utc": …}; maps with text
 * keys as objects, other maps as {"$map": [[key, value], …]}; byte lists as arrays;
 * big integers as decimal text; non-finite numbers as {"$number": "NaN"}.
 */
export function toJson(value: unknown, adapters: readonly TypeAdapter<unknown>[]): Json {
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : { $number: String(value) };
    case 'bigint':
      return value.toString();
    case 'object':
      break;
    default:
      return String(value);
  }
  if (value === null) return null;
  const adapter = adapters.find((candidate) => candidate.handles(value));
  if (adapter !== undefined) {
    return objectOf([['$type', adapter.typeName], ...Object.entries(value).map(([k, v]) => [k, toJson(v, adapters)] as const)]);
  }
  if (value instanceof DateTime) return { $date: isoDate(value), utc: value.isUtc };
  if (value instanceof Uint8Array) return [...value];
  if (Array.isArray(value)) return value.map((item: unknown) => toJson(item, adapters));
  if (value instanceof Map) {
    const entries = [...(value as Map<unknown, unknown>)];
    if (entries.every(([k]) => typeof k === 'string')) {
      return objectOf(entries.map(([k, v]) => [k as string, toJson(v, adapters)] as const));
    }
    return { $map: entries.map(([k, v]) => [toJson(k, adapters), toJson(v, adapters)]) };
  }
  return objectOf(Object.entries(value).map(([k, v]) => [k, toJson(v, adapters)] as const));
}

/** Own properties by definition, so that a key "__proto__" stays a key. */
function objectOf(entries: readonly (readonly [string, Json])[]): { [key: string]: Json } {
  const object: { [key: string]: Json } = {};
  for (const [key, value] of entries) {
    Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return object;
}

/** ISO 8601: with "Z" for a UTC date-time, else in this machine's local time with its offset. */
export function isoDate(value: DateTime): string {
  const date = new Date(value.epochMs);
  if (Number.isNaN(date.getTime())) return `invalid date (${value.epochMs} ms)`;
  if (value.isUtc) return date.toISOString();
  const offsetMinutes = -date.getTimezoneOffset();
  const local = new Date(value.epochMs + offsetMinutes * 60_000).toISOString().slice(0, -1);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  const hours = String(Math.floor(abs / 60)).padStart(2, '0');
  const minutes = String(abs % 60).padStart(2, '0');
  return `${local}${sign}${hours}:${minutes}`;
}
