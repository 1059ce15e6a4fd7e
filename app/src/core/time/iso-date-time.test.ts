import { afterAll, describe, expect, it, vi } from 'vitest';
import { DateTime } from './date-time';
import { DateTimeFormatError, formatIsoDateTime, parseIsoDateTime } from './iso-date-time';

// A zone an hour or two ahead of UTC, so that a local time written as UTC (or the
// reverse) shows. Set before the tables below are built.
vi.stubEnv('TZ', 'Europe/Paris');
afterAll(() => {
  vi.unstubAllEnvs();
});

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0, micro = 0) =>
  new DateTime(new Date(y, mo - 1, d, h, mi, s, ms).getTime(), false, micro);

describe('formatIsoDateTime', () => {
  it.each([
    ['a local time, no offset', local(2025, 3, 7, 18, 45, 9, 123), '2025-03-07T18:45:09.123'],
    ['a local summer time', local(2025, 7, 1, 0, 0, 0, 5), '2025-07-01T00:00:00.005'],
    ['microseconds when not 0', local(2025, 3, 7, 18, 45, 9, 123, 456), '2025-03-07T18:45:09.123456'],
    ['microseconds below 100', local(2025, 3, 7, 18, 45, 9, 0, 7), '2025-03-07T18:45:09.000007'],
    ['"Z" for UTC', new DateTime(Date.UTC(2025, 2, 7, 17, 45, 9, 123), true), '2025-03-07T17:45:09.123Z'],
    ['a year before 1000', new DateTime(new Date('0999-01-01T00:00:00Z').getTime(), true), '0999-01-01T00:00:00.000Z'],
    ['a year past 9999', new DateTime(Date.UTC(10000, 0, 1), true), '+010000-01-01T00:00:00.000Z'],
  ])('%s', (_, value, text) => {
    expect(formatIsoDateTime(value)).toBe(text);
    expect(parseIsoDateTime(text)).toEqual(value);
  });
});

describe('parseIsoDateTime', () => {
  it.each([
    ['2025-03-07', local(2025, 3, 7)],
    ['2025-03-07T18:45', local(2025, 3, 7, 18, 45)],
    ['2025-03-07 18:45:09', local(2025, 3, 7, 18, 45, 9)],
    ['20250307T184509,5', local(2025, 3, 7, 18, 45, 9, 500)],
    ['2025-03-07T18:45:09.1234567', local(2025, 3, 7, 18, 45, 9, 123, 456)],
    ['2025-03-07T18:45:09.123z', new DateTime(Date.UTC(2025, 2, 7, 18, 45, 9, 123), true)],
    ['2025-03-07T18:45:09+01:00', new DateTime(Date.UTC(2025, 2, 7, 17, 45, 9), true)],
    ['2025-03-07T18:45:09-0230', new DateTime(Date.UTC(2025, 2, 7, 21, 15, 9), true)],
    ['2025-03-07T18:45:09 +05', new DateTime(Date.UTC(2025, 2, 7, 13, 45, 9), true)],
    ['2024-02-29T00:00:00', local(2024, 2, 29)],
  ])('%s', (text, value) => {
    expect(parseIsoDateTime(text)).toEqual(value);
  });

  it.each(['', 'yesterday', '2025-3-7', '2025-02-29', '2025-13-01', '2025-03-07T24:00', '2025-03-07T12:60', '2025-03-07T12:00+1', '2025-03-07T12:00:00.'])(
    'refuses %j',
    (text) => {
      expect(() => parseIsoDateTime(text)).toThrow(DateTimeFormatError);
    },
  );
});
