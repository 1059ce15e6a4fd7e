import { expect, it } from 'vitest';
import { DateTime } from '../../../core/time/date-time';
import { ar } from '../../../l10n/ar';
import { fr } from '../../../l10n/fr';
import { Sale } from '../../sales/domain/entities/sale';
import { SaleItem } from '../../sales/domain/entities/sale-item';
import { customerStatement } from './customer-statement';
import { reminderText, statementText, whatsAppLink, whatsAppNumber } from './customer-messages';

it.each([
  ['98 765 432', '21698765432'],
  ['+216 98 765 432', '21698765432'],
  ['00216-71.234.567', '21671234567'],
  ['+33 6 12 34 56 78', '33612345678'],
  ['+216 1234 5678', null],
  ['12345678', null],
  ['9876543', null],
  ['+216987654321', null],
  ['tel', null],
])('WhatsApp number of %s: %s', (typed, number) => {
  expect(whatsAppNumber(typed)).toBe(number);
});

it('writes the statement and a polite reminder in French and in Arabic, and a link that carries the text', () => {
  const item = new SaleItem({ productId: 'p', productName: 'Pain', unitPrice: 10, quantity: 5, returnedQuantity: 1 });
  const date = DateTime.fromDate(new Date(2025, 2, 5, 10));
  const statement = customerStatement([new Sale({ id: 'abcdef12-x', date, items: [item], total: 50, paymentType: 'credit', amountPaid: 15, customerId: 'c' })]);
  const money = (n: number) => n.toFixed(3) + ' DT';
  const options = { customer: 'Sami', shop: 'Épicerie', statement, money };
  expect(statementText({ ...options, words: fr.statement }).replace(/[\u2066\u2069]/g, '')).toBe(
    'Relevé de compte — Sami\nÉpicerie\n\n05/03/2025 Vente #abcdef12 +50.000 DT (solde 50.000 DT)\n   Retour -10.000 DT (solde 40.000 DT)\n   Paiement -15.000 DT (solde 25.000 DT)\n\nSolde dû : 25.000 DT',
  );
  expect(reminderText({ ...options, words: fr.statement })).toBe(
    'Bonjour Sami, ici Épicerie. Petit rappel amical : il reste 25.000 DT à régler sur votre compte (depuis le 05/03/2025). Merci et bonne journée !',
  );
  expect(reminderText({ ...options, words: ar.statement })).toBe(
    'السلام عليكم Sami، معك Épicerie. تذكير لطيف: يبقى 25.000 DT للتسديد في حسابك (منذ 05/03/2025). شكرًا لك ونهارك سعيد!',
  );
  expect(whatsAppLink('21698765432', 'Merci & à bientôt')).toBe('https://wa.me/21698765432?text=Merci%20%26%20%C3%A0%20bient%C3%B4t');
});
