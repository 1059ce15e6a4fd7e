/**
 * A real as the receipt writes it: the shortest text that reads back as the same
 * number (exponent form from 1e21 up and below 1e-6), with ".0" added when the text
 * has neither a point nor an exponent, so 12 is "12.0" and 2.5 stays "2.5".
 */
export function realText(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || text.includes('.') || text.includes('e')) return text;
  return `${text}.0`;
}

/** An integer in decimal, without grouping. */
export function integerText(value: number): string {
  return String(value);
}
