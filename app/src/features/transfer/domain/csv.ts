/**
 * Comma-separated tables as spreadsheets write them: fields separated by one separator
 * (",", ";" or a tab), records ended by CRLF or LF, a field in double quotes when it
 * holds the separator, a quote or a line break, and a quote inside quotes doubled.
 */

/** A record and the line of the file where it starts (1 for the first). */
export interface CsvRecord {
  readonly line: number;
  readonly fields: readonly string[];
}

export type CsvSeparator = ',' | ';' | '\t';

export type CsvReading =
  | { readonly kind: 'table'; readonly separator: CsvSeparator; readonly records: readonly CsvRecord[] }
  /** A quoted field still open at the end of the file: the line where it opened. */
  | { readonly kind: 'unclosedQuote'; readonly line: number };

const separators: readonly CsvSeparator[] = [',', ';', '\t'];

/**
 * The separator of the table: the one of the three that occurs most often, outside
 * quotes, on the first line. A French spreadsheet writes ";" because its decimal
 * point is a comma; a line with none of them is one column, read with ",".
 */
export function detectSeparator(text: string): CsvSeparator {
  const counts = new Map<CsvSeparator, number>(separators.map((s) => [s, 0]));
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '"') quoted = !quoted;
    else if (!quoted && (c === '\n' || c === '\r')) break;
    else if (!quoted && counts.has(c as CsvSeparator)) counts.set(c as CsvSeparator, counts.get(c as CsvSeparator)! + 1);
  }
  let best: CsvSeparator = ',';
  for (const s of separators) if (counts.get(s)! > counts.get(best)!) best = s;
  return best;
}

/** Reads the whole text. Blank lines are skipped; a leading byte-order mark is not part of the first field. */
export function readCsv(source: string, separator: CsvSeparator = detectSeparator(source)): CsvReading {
  const text = source.startsWith('\uFEFF') ? source.slice(1) : source;
  const records: CsvRecord[] = [];
  let fields: string[] = [];
  let field = '';
  let line = 1;
  let recordLine = 1;
  let quoted = false;
  let quoteLine = 0;
  // Whether the current record has anything yet: a blank line is no record.
  let started = false;
  const endRecord = () => {
    if (started) records.push({ line: recordLine, fields: [...fields, field] });
    fields = [];
    field = '';
    started = false;
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i++;
        } else quoted = false;
      } else {
        if (c === '\n') line++;
        field += c;
      }
      continue;
    }
    if (!started && c !== '\r' && c !== '\n') {
      started = true;
      recordLine = line;
    }
    if (c === '"' && field === '') {
      quoted = true;
      quoteLine = line;
    } else if (c === separator) {
      fields.push(field);
      field = '';
    } else if (c === '\n') {
      endRecord();
      line++;
    } else if (c === '\r') {
      if (text[i + 1] !== '\n') {
        endRecord();
        line++;
      }
    } else field += c;
  }
  if (quoted) return { kind: 'unclosedQuote', line: quoteLine };
  endRecord();
  return { kind: 'table', separator, records };
}

/** One field as written: quoted when it must be, and also when a spreadsheet would read it as a formula. */
function writeField(value: string, separator: CsvSeparator): string {
  // A leading "=", "+", "-" or "@" would run as a formula in the accountant's
  // spreadsheet; a quote and a leading apostrophe keep it text.
  const safe = /^[=+\-@]/.test(value) && !/^-?\d+(\.\d+)?$/.test(value) ? "'" + value : value;
  if (safe.includes(separator) || safe.includes('"') || safe.includes('\n') || safe.includes('\r') || safe !== value) {
    return '"' + safe.replaceAll('"', '""') + '"';
  }
  return safe;
}

/** The table as text, with CRLF line ends, and a byte-order mark so that spreadsheets read it as UTF-8. */
export function writeCsv(rows: Iterable<readonly string[]>, separator: CsvSeparator = ','): string {
  const lines: string[] = [];
  for (const row of rows) lines.push(row.map((f) => writeField(f, separator)).join(separator));
  return '\uFEFF' + lines.join('\r\n') + '\r\n';
}
