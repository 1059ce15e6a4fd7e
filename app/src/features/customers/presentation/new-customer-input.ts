/** What the add sheet sends: the name trimmed, the phone trimmed or none when blank. */
export function newCustomerInput(name: string, phone: string): { readonly name: string; readonly phone: string | null } {
  const trimmedPhone = phone.trim();
  return { name: name.trim(), phone: trimmedPhone === '' ? null : trimmedPhone };
}
