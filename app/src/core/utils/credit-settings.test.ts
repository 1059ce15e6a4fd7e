import { describe, expect, it } from 'vitest';
import { CreditSettings } from './credit-settings';
import { openSettingsBox } from '../../../test/settings-box';


describe('CreditSettings', () => {
  it.each([
    ['absent', {}, false],
    ['stored on', { credit_enabled: true }, true],
    ['stored off', { credit_enabled: false }, false],
    ['not a boolean', { credit_enabled: 'true' }, false],
  ])('is %s → %s', async (_, stored, enabled) => {
    expect(new CreditSettings((await openSettingsBox(stored)).box).isEnabled).toBe(enabled);
  });

  it('keeps what was set, across a restart too', async () => {
    const settings = await openSettingsBox();
    const credit = new CreditSettings(settings.box);
    await credit.setEnabled(true);
    expect(credit.isEnabled).toBe(true);
    expect(new CreditSettings(await settings.reopen()).isEnabled).toBe(true);
  });
});
