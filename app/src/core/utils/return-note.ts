/**
 * The note of a return's ledger entry, naming the ticket (the first 8 characters of the
 * sale's id). Stored in this one form, which other phones, the backend and backups
 * read; the screens show it in the interface language (`returnNoteTicket`).
 */
export function returnNote(saleId: string): string {
  return `Return from ticket #${saleId.substring(0, 8)}`;
}

/** The ticket a return's note names, or null for any other note. */
export function returnNoteTicket(note: string | null): string | null {
  const match = note === null ? null : /^Return from ticket #(\S{1,8})$/.exec(note);
  return match === null ? null : match[1]!;
}
