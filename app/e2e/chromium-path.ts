import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Debian's Chromium runs the browser and end-to-end tests (browser downloads are blocked
 * here): CHROMIUM_PATH when set, else the first `chromium` on PATH.
 */
export function chromiumPath(): string | undefined {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/**
 * The flags every headless Chromium of the tests and benchmarks starts with: no GPU, and
 * none of the browser's own traffic (updates, sync, QUIC probes) beside the app's.
 */
export const chromiumArgs: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
