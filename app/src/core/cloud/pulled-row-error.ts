/**
 * A row from the backend that cannot become a local record: a missing id, a date that
 * does not parse, a value of the wrong kind. It ends the sync run before the page is
 * stored or the cursor moves, so nothing is lost: the row is read again by a later run.
 */
export class PulledRowError extends Error {
  constructor(table: string, rowId: unknown, problem: string) {
    const id = typeof rowId === 'string' && rowId !== '' ? ` ${rowId}` : '';
    super(`Pulled ${table} row${id}: ${problem}`);
    this.name = 'PulledRowError';
  }
}
