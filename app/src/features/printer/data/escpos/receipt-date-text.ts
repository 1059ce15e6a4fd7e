const two = (n: number): string => String(n).padStart(2, '0');

/**
 * The moment of printing in the phone's local time, as "dd-MM-yyyy hh:mm a": 12-hour
 * clock (12, then 01 to 11) and the marker AM or PM in English, whatever the language.
 */
export function receiptDateText(moment: Date): string {
  const hours = moment.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const year = String(moment.getFullYear()).padStart(4, '0');
  return `${two(moment.getDate())}-${two(moment.getMonth() + 1)}-${year} ${two(hour12)}:${two(moment.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}
