// Where the first scan after start spends its time on a busy shop's store: `npx tsx
// bench/tools/first-scan-profile.ts` serves an unminified build, opens the till once
// (camera granted, service worker in place), then traces one cold start from the
// navigation to the cart line of a code held in front of the camera.
import { prepareTill } from '../app/till-bench';
import { firstScan } from '../app/first-scan-bench';
import { PHONE_CPU_SLOWDOWN, startHarness } from '../app/lib/harness';
import { printTraced, unminifiedBuild } from './cdp-profile';

async function main(): Promise<void> {
  const log = (line: string) => console.error(line);
  const harness = await startHarness({ chromiumArgs: [], log, build: unminifiedBuild });
  try {
    await harness.useStore('large');
    await prepareTill(harness);
    await harness.throttle(PHONE_CPU_SLOWDOWN);
    await firstScan(harness.page, 4_000);
    await printTraced(harness.context, harness.page, () => firstScan(harness.page, 4_100), {
      heading: (ms) => `first scan (large store): ${ms.toFixed(0)} ms from navigation to the cart line`,
      after: 'navigation',
      selfTimeRows: 40,
      from: 'start',
    });
  } finally {
    await harness.close();
  }
}

await main();
