const pad = (value: number) => String(value).padStart(2, '0');

/** "mirelund-pos-backup-" + the local time as yyyy-MM-dd_HHmm + ".zip". */
export function backupFileName(at: Date): string {
  const stamp = `${String(at.getFullYear()).padStart(4, '0')}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}_${pad(at.getHours())}${pad(at.getMinutes())}`;
  return `mirelund-pos-backup-${stamp}.zip`;
}
