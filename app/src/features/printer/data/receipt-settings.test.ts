import { describe, expect, it } from 'vitest';
import { openSettingsBox } from '../../../../test/settings-box';
import { ReceiptSettings } from './receipt-settings';

describe('ReceiptSettings', () => {
  it.each([
    ['nothing stored', {}, { paperWidth: 58, codePage: 'pc850', language: 'fr', money: { decimals: 3, symbol: 'TND' } }],
    ['an Arabic interface', { app_locale: 'ar' }, { language: 'ar' }],
    ['English receipts under an Arabic interface', { app_locale: 'ar', receipt_language: 'en' }, { language: 'en' }],
    ['80 mm, the image setting and the shop’s money', { receipt_paper_width: 80, receipt_code_page: 'image', currency_symbol: '€', currency_decimals: 2 }, { paperWidth: 80, codePage: 'image', money: { decimals: 2, symbol: '€' } }],
    // A restored backup may carry anything: what is not one of the choices reads as the default.
    ['values that are not choices', { receipt_paper_width: '80', receipt_code_page: 'cp1256', receipt_language: 'de' }, { paperWidth: 58, codePage: 'pc850', language: 'fr' }],
  ])('%s', async (_case, stored, expected) => {
    const { box } = await openSettingsBox(stored);
    expect(new ReceiptSettings(box).format()).toMatchObject(expected);
  });

  it('stores each choice where the next receipt reads it, across a restart', async () => {
    const env = await openSettingsBox();
    const settings = new ReceiptSettings(env.box);
    await settings.setPaperWidth(80);
    await settings.setCodePage('pc437');
    await settings.setLanguage('en');
    expect(new ReceiptSettings(await env.reopen()).format()).toMatchObject({ paperWidth: 80, codePage: 'pc437', language: 'en' });
  });
});
