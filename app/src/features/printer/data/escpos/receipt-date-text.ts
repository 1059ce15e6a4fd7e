import type { ReceiptLanguage } from '../../domain/entities/receipt-format';

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * The sale's moment in the phone's local time. English keeps "dd-MM-yyyy hh:mm a"
 * (12-hour clock, 12 then 01 to 11, and AM or PM); French and Arabic write
 * "dd/MM/yyyy HH:mm" on the 24-hour clock, as the shop reads the time.
 */
export function receiptDateText(moment: Date, language: ReceiptLanguage = 'en'): string {
  const hours = moment.getHours();
  const year = String(moment.getFullYear()).padStart(4, '0');
  const day = two(moment.getDate());
  const month = two(moment.getMonth() + 1);
  if (language !== 'en') return `${day}/${month}/${year} ${two(hours)}:${two(moment.getMinutes())}`;
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${day}-${month}-${year} ${two(hour12)}:${two(moment.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}
