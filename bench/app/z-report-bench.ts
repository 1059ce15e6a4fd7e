// The closing report on a low-end phone over the large store (5,000 products, 50,000
// sales) with a year of closed drawer sessions behind it (365 days of 300 lines): from
// the tap on "Clôturer la caisse" to the report on screen. Each run opens a session
// first, as the shop does in the morning.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxDatabase, BoxStore, CashSessionModel, DateTime, DrawerEntryModel, NodeFileSystem } from '../../app/toolkit';
import { percentile } from '../lib/timing';
import type { AppBenchScenario } from './lib/app-bench';
import { PHONE_CPU_SLOWDOWN } from './lib/harness';

const RUNS = 5;
const DAYS = 365;
const LINES = 300;

/** The drawer box of a shop whose other phone closed a session every day for a year. */
async function drawerBoxFile(): Promise<Record<string, Uint8Array>> {
  const root = mkdtempSync(join(tmpdir(), 'mirelund-bench-drawer-'));
  try {
    const store = new BoxStore({ fs: new NodeFileSystem(root), dir: 'documents' });
    const db = await BoxDatabase.init(store);
    const start = Date.UTC(2025, 0, 1, 7);
    // A day's lines walk this list in order. With 300 lines it repeats 50 times, giving 150 cash
    // sales and 50 each of credit sales, payments and cash taken out.
    const kinds = ['cashSale', 'cashSale', 'cashSale', 'creditSale', 'payment', 'cashOut'] as const;
    await db.cashSessionBox.putAll(
      Array.from({ length: DAYS }, (_, day) => {
        // Sessions open at 07:00 UTC on consecutive days. Lines come every two minutes, so the
        // last (i = 299) is at 16:58, before the close twelve hours after opening; raising LINES
        // above 360 would put lines after the close.
        const opened = start + day * 86_400_000;
        const id = `60000000-0000-4000-8000-${day.toString().padStart(12, '0')}`;
        const entries = Array.from({ length: LINES }, (_, i) => {
          const kind = kinds[i % kinds.length]!;
          return new DrawerEntryModel({
            id: `${id.slice(0, 24)}${(day * LINES + i).toString().padStart(12, '0')}`,
            date: new DateTime(opened + i * 120_000),
            kind,
            amount: kind === 'creditSale' ? 0 : 1.5 + (i % 11),
            saleTotal: kind === 'cashSale' || kind === 'creditSale' ? 1.5 + (i % 11) : 0,
            discount: i % 13 === 0 ? 0.5 : 0,
            reason: kind === 'cashOut' ? 'Achat fournisseur' : null,
            saleId: kind === 'cashOut' ? null : `s-${day}-${i}`,
          });
        });
        // Every seeded session has a closing time, so none is left open and the drawer page can
        // offer the opening float that each run waits for.
        const session = new CashSessionModel({
          id,
          deviceId: 'the-other-phone',
          openedAt: new DateTime(opened),
          openedBy: 'ali@example.test',
          openingFloat: 50,
          entries: Object.freeze(entries),
          closedAt: new DateTime(opened + 12 * 3_600_000),
          closedBy: 'ali@example.test',
          countedCash: 1_000 + day,
        });
        return [id, session] as const;
      }),
    );
    await store.close();
    return { 'cash_sessions.kvb': readFileSync(join(root, 'documents', 'cash_sessions.kvb')) };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

const zReportShown: AppBenchScenario = {
  name: 'z-report',
  store: 'large',
  async run(bench) {
    // Seeded once, not per run. Each run closes one more session, so the fifth starts with four
    // closed sessions on top of the 365.
    await bench.writeBoxFiles(await drawerBoxFile());
    const field = (testId: string) => bench.page.locator(`[data-testid="${testId}"]:visible input`);
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await bench.open('/cash-drawer', ['drawer-float']);
      await bench.settle();
      await field('drawer-float').fill('50');
      await bench.page.locator('[data-testid="drawer-open"]:visible').click();
      // The field for the counted cash shows that the session is open; filling it earlier would
      // have nothing to act on.
      await field('drawer-counted').waitFor();
      await field('drawer-counted').fill('48.5');
      // The work set off by opening the session and filling the field ends here, so the timed tap
      // covers only the closing and its report.
      await bench.settle();
      times.push(await bench.tap('drawer-close', ['z-report-closed']));
    }
    const median = percentile(times, 50);
    return [
      {
        name: 'app.z_report_ms',
        value: median,
        unit: 'ms',
        what: `tap on "Clôturer la caisse" to the closing report on screen, 50,000 sales and ${DAYS} closed sessions of ${LINES} lines, CPU ${PHONE_CPU_SLOWDOWN}× slower (median of ${RUNS}, slowest ${Math.round(Math.max(...times))} ms)`,
        target: { text: '≤ 200 ms', met: median <= 200 },
      },
    ];
  },
};

export const zReportBench: readonly AppBenchScenario[] = [zReportShown];
