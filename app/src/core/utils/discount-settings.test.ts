import { describe, expect, it } from 'vitest';
import { DiscountSettings } from './discount-settings';

function settingsBox() {
  const values = new Map<string, unknown>();
  return { values, box: { get: (key: string) => values.get(key), put: (key: string, value: unknown) => Promise.resolve(void values.set(key, value)) } };
}

describe('the discount settings', () => {
  it('reads a missing or unsound limit as 10 %, and keeps a set one within 0 and 100', async () => {
    const { box, values } = settingsBox();
    const settings = new DiscountSettings(box);
    expect(settings.sellerMaxPercent).toBe(10);
    values.set('seller_max_discount_percent', 'lots');
    expect(settings.sellerMaxPercent).toBe(10);
    await settings.setSellerMaxPercent(150);
    expect(settings.sellerMaxPercent).toBe(100);
  });

  it('keeps the approval code only as a salted hash, approves only it, and approves nothing without one', async () => {
    const { box, values } = settingsBox();
    const settings = new DiscountSettings(box);
    expect(settings.approves('')).toBe(false);
    await settings.setApprovalCode(' 4821 ', 'salt-1');
    expect(String(values.get('discount_approval_code'))).not.toContain('4821');
    expect([settings.approves('4821'), settings.approves(' 4821'), settings.approves('4822'), settings.hasApprovalCode]).toEqual([true, true, false, true]);
    await settings.setApprovalCode('  ', 'salt-2');
    expect(settings.approves('4821')).toBe(true);
  });
});
