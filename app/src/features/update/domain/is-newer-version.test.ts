import { describe, expect, it } from 'vitest';
import { isNewerVersion } from './is-newer-version';

describe('isNewerVersion', () => {
  it.each([
    ['1.4.0', '1.3.9', true],
    ['1.3', '1.3.0', false],
    ['1.10', '1.9', true],
    ['1.9', '1.10', false],
    ['1.2.1', '1.2', true],
    ['1.2.0', '1.2', false],
    ['2.0-beta', '2.0', false],
    ['2.0', '2.0-beta', false],
    ['2.1-beta', '2.0', false],
    ['2.1.0-rc1', '2.0.9', true],
    ['', '0', false],
    ['1', '', true],
    ['1.x.5', '1.0.4', true],
    ['99999999999999999999.1', '99999999999999999999.0', true],
  ])('%j against installed %j: newer %s', (latest, installed, newer) => {
    expect(isNewerVersion(latest, installed)).toBe(newer);
  });
});
