import { describe, expect, it } from 'vitest';
import { Sha256 } from './sha256';
import { approvalCodeMatches, hashApprovalCode, isAcceptableApprovalCode } from './approval-code';
import { DiscountSettings } from './discount-settings';

function settingsBox() {
  const values = new Map<string, unknown>();
  return { values, box: { get: (key: string) => values.get(key), put: (key: string, value: unknown) => Promise.resolve(void values.set(key, value)) } };
}

const salt = (fill: number) => new Uint8Array(16).fill(fill);
const at = (seconds: number) => new Date(Date.UTC(2025, 2, 5, 9, 0, seconds));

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

  it('keeps the approval code only as a salted slow hash with its parameters, and approves only it', async () => {
    const { box, values } = settingsBox();
    const settings = new DiscountSettings(box);
    expect(await settings.tryApprovalCode('', at(0))).toEqual({ kind: 'noCode' });
    expect(await settings.setApprovalCode(' 482193 ', salt(1))).toBe(true);
    const stored = String(values.get('discount_approval_code'));
    expect(stored).toMatch(/^pbkdf2-sha256:600000:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);
    expect(stored).not.toContain('482193');
    // The same code under another salt is stored differently: copies of two shops' settings say nothing of each other.
    expect(await hashApprovalCode('482193', salt(2))).not.toBe(stored);
    expect(await settings.tryApprovalCode(' 482193', at(0))).toEqual({ kind: 'approved' });
    expect(await settings.tryApprovalCode('482194', at(1))).toMatchObject({ kind: 'refused' });
    expect([settings.hasApprovalCode, settings.approvalCodeIsLegacy]).toEqual([true, false]);
  });

  it.each([
    ['4821', false],
    ['48219', false],
    ['482193', true],
    ['482193482193', true],
    ['4821934821934', false],
    ['48 2193', false],
    ['abcdef', false],
  ])('takes %j as a new code: %s', async (code, taken) => {
    const { box, values } = settingsBox();
    expect(isAcceptableApprovalCode(code)).toBe(taken);
    expect(await new DiscountSettings(box).setApprovalCode(code, salt(3))).toBe(taken);
    expect(values.has('discount_approval_code')).toBe(taken);
  });

  it('still approves with a code stored the first way, and says it should be replaced', async () => {
    const { box, values } = settingsBox();
    const hex = new Sha256().update(new TextEncoder().encode('salt-1:4821')).hex();
    values.set('discount_approval_code', `salt-1:${hex}`);
    const settings = new DiscountSettings(box);
    expect(settings.approvalCodeIsLegacy).toBe(true);
    expect(await settings.tryApprovalCode('4821', at(0))).toEqual({ kind: 'approved' });
    expect(await settings.tryApprovalCode('4822', at(0))).toMatchObject({ kind: 'refused' });
  });

  it('reads the stored iteration count, and refuses stored forms it cannot read rather than approving', async () => {
    const fewer = await hashApprovalCode('482193', salt(4), 1000);
    expect(await approvalCodeMatches(fewer, '482193')).toBe(true);
    const [, , s, h] = fewer.split(':');
    for (const broken of [`pbkdf2-sha256:0:${s}:${h}`, `pbkdf2-sha256:99999999999:${s}:${h}`, `pbkdf2-sha256:1000:${s}:AAAA`, `pbkdf2-sha256:1000:!!:${h}`, 'scrypt:1:2:3', '']) {
      expect(await approvalCodeMatches(broken, '482193'), broken).toBe(false);
    }
  });

  it('after three wrong codes takes none for 30 s, then doubles the wait; a right code clears the count, and a restart keeps it', async () => {
    const { box } = settingsBox();
    const settings = new DiscountSettings(box);
    await settings.setApprovalCode('482193', salt(5));
    const outcomes = [];
    for (const seconds of [0, 1, 2]) outcomes.push(await settings.tryApprovalCode('000000', at(seconds)));
    expect(outcomes).toEqual([
      { kind: 'refused', triesLeft: 2, seconds: 0 },
      { kind: 'refused', triesLeft: 1, seconds: 0 },
      { kind: 'refused', triesLeft: 0, seconds: 30 },
    ]);
    // Locked: even the right code is not checked, on this object or one made after a restart.
    expect(await new DiscountSettings(box).tryApprovalCode('482193', at(20))).toEqual({ kind: 'locked', seconds: 12 });
    expect(await settings.tryApprovalCode('000000', at(32))).toEqual({ kind: 'refused', triesLeft: 0, seconds: 60 });
    expect(settings.lockedSeconds(at(91))).toBe(1);
    expect(await settings.tryApprovalCode('482193', at(92))).toEqual({ kind: 'approved' });
    expect(await settings.tryApprovalCode('000000', at(93))).toEqual({ kind: 'refused', triesLeft: 2, seconds: 0 });
  });
});
