// `npm run bench:app`: the app in Chromium on a low-end phone (CPU slowed 4× through the
// DevTools protocol, a persistent profile, the built app served by the backend). Every
// scenario is listed below, one line per area; the harness in lib/ builds, serves,
// signs in and seeds for all of them. `npm run bench:app -- shell` runs only the
// scenarios named; `-- --json` prints every figure as one JSON line at the end.
import type { Figure } from '../lib/figure';
import { printTable } from '../lib/print';
import type { AppBenchScenario } from './lib/app-bench';
import { PHONE_CPU_SLOWDOWN, startHarness } from './lib/harness';
import { shellBench } from './shell-bench';
import { backofficeBench } from './backoffice-bench';
import { tillBench } from './till-bench';
import { catalogueBench } from './catalogue-bench';
import { androidBench } from './android-bench';
import { receiptBench } from './receipt-bench';
import { loginBench } from './login-bench';
import { liveBench } from './live-bench';
import { salesSearchBench } from './sales-search-bench';
import { dashboardBench } from './dashboard-bench';
import { firstScanBench } from './first-scan-bench';
import { joinBench } from './join-bench';
import { importBench } from './import-bench';
import { lowStockBench } from './low-stock-bench';
import { statementBench } from './statement-bench';
import { zReportBench } from './z-report-bench';

const scenarios: readonly AppBenchScenario[] = [
  ...loginBench,
  ...shellBench,
  ...backofficeBench,
  ...tillBench,
  ...catalogueBench,
  ...androidBench,
  ...receiptBench,
  ...liveBench,
  ...salesSearchBench,
  ...dashboardBench,
  ...firstScanBench,
  ...joinBench,
  ...importBench,
  ...lowStockBench,
  ...statementBench,
  ...zReportBench,
];

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const json = args.includes('--json');
  const wanted = args.filter((a) => !a.startsWith('--'));
  const log = (line: string) => console.error(line);
  const chosen = scenarios.filter((s) => wanted.length === 0 || wanted.includes(s.name));
  // The empty store first: the large one is seeded once, for all who need it.
  const ordered = [...chosen.filter((s) => s.store === 'empty'), ...chosen.filter((s) => s.store === 'large')];
  const figures: Figure[] = [];
  const harness = await startHarness({ chromiumArgs: ordered.flatMap((s) => s.chromiumArgs ?? []), log });
  try {
    for (const scenario of ordered) {
      await harness.useStore(scenario.store);
      await harness.throttle(PHONE_CPU_SLOWDOWN);
      log(`running ${scenario.name} (${scenario.store} store)…`);
      try {
        figures.push(...(await scenario.run(harness)));
      } catch (error) {
        // One failing scenario is reported, not allowed to hide the others' figures.
        log(`${scenario.name} failed: ${error instanceof Error ? error.message.slice(0, 500) : String(error)}`);
        process.exitCode = 1;
      }
    }
  } finally {
    await harness.close();
  }
  printTable(figures, (line) => console.log(line));
  if (json) console.log(JSON.stringify(Object.fromEntries(figures.map((f) => [f.name, f.value]))));
}

await main();
