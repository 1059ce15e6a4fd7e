import type { Figure } from './figure';

function formatValue(f: Figure): string {
  const digits = Math.abs(f.value) >= 100 ? 0 : Math.abs(f.value) >= 10 ? 1 : 3;
  return `${f.value.toFixed(digits)} ${f.unit}`.trim();
}

/** A plain-text table, one row per figure. */
export function printTable(figures: readonly Figure[], out: (line: string) => void): void {
  const rows = figures.map((f) => [
    f.name,
    formatValue(f),
    f.target ? `${f.target.text} ${f.target.met ? 'met' : 'MISSED'}` : 'report',
    f.what,
  ]);
  const header = ['figure', 'value', 'target', 'what'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: readonly string[]) =>
    `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  out(line(header));
  out(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) out(line(r));
}
