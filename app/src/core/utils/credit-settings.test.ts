import { describe, expect, it } from 'vitest';
import { CreditSettings, type CreditSettingsBox } from './credit-settings';

function settingsOf(entries: Record<string, unknown> = {}): CreditSettingsBox {
  const values = new Map(Object.entries(entries));
  return {
    get: (key) => values.get(String(key)),
    put: (key, value) => {
      values.set(String(key), value);
      return Promise.resolve();
    },
  };
}

describe('CreditSettings', () => {
  it.each([
    ['absent', {}, false],
    ['stored on', { credit_enabled: true }, true],
    ['stored off', { credit_enabled: false }, false],
    ['not a boolean', { credit_enabled: 'true' }, false],
  ])('is %s → %s', (_, stored, enabled) => {
    expect(new CreditSettings(settingsOf(stored)).isEnabled).toBe(enabled);
  });

  it('keeps what was set', async () => {
    const credit = new CreditSettings(settingsOf());
    await credit.setEnabled(true);
    expect(credit.isEnabled).toBe(true);
    await credit.setEnabled(false);
    expect(credit.isEnabled).toBe(false);
  });
});
