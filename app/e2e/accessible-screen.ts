import { expect } from 'vitest';
import { auditScreen, report } from './accessibility-checks';
import type { Phone } from './phone';

/** The screen shown has no serious axe finding, no control under 48 px and no text under its contrast. */
export async function expectAccessible(phone: Phone, screen: string): Promise<void> {
  // Page transitions end before the scan: a page sliding in is half transparent.
  await phone.page.evaluate('new Promise((resolve) => setTimeout(resolve, 700))');
  const findings = await auditScreen(phone.page, screen);
  expect(findings, report(findings)).toEqual([]);
}
