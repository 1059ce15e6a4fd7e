// How fast the "Tableau de bord" opens on a low-end phone over the large store (5,000
// products, 50,000 sales): from a tap on its entry in the settings to every figure and
// the chart drawn, the chart library's code fetched on that tap.
import { percentile } from '../lib/timing';
import type { AppBenchScenario } from './lib/app-bench';
import { PHONE_CPU_SLOWDOWN } from './lib/harness';

const RUNS = 5;

const dashboard: AppBenchScenario = {
  name: 'dashboard',
  store: 'large',
  async run(bench) {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await bench.open('/settings', ['tab-bar', 'dashboard-entry']);
      await bench.settle();
      times.push(await bench.tap('dashboard-entry', ['dashboard-drawn']));
    }
    const median = percentile(times, 50);
    return [
      {
        name: 'app.dashboard_open_ms',
        value: median,
        unit: 'ms',
        what: `tap on "Tableau de bord" to every figure and the chart drawn, 50,000 sales, CPU ${PHONE_CPU_SLOWDOWN}× slower (median of ${RUNS}, slowest ${Math.round(Math.max(...times))} ms)`,
        target: { text: '≤ 400 ms', met: median <= 400 },
      },
    ];
  },
};

export const dashboardBench: readonly AppBenchScenario[] = [dashboard];
