// `npm run bench` runs every benchmark suite and prints one table of figures, each a ratio
// to a baseline measured in the same run (the machines are shared and noisy, so absolute
// times alone say little). `npm run bench -- --json` adds one JSON object of every figure
// by name as the last line. `npm run bench -- box` runs only the suites named.
import type { BenchSuite, Figure } from './lib/figure';
import { printTable } from './lib/print';
import { boxBench } from './box-bench';
import { backupBench } from './backup-bench';
import { coreBench } from './core-bench';
import { syncBench } from './sync-bench';

const suites: readonly BenchSuite[] = [boxBench, coreBench, syncBench, backupBench];

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const json = args.includes('--json');
  const wanted = args.filter((a) => !a.startsWith('--'));
  const log = (line: string) => console.error(line);
  const figures: Figure[] = [];
  for (const suite of suites) {
    if (wanted.length > 0 && !wanted.includes(suite.name)) continue;
    log(`running ${suite.name}…`);
    figures.push(...(await suite.run(log)));
  }
  printTable(figures, (line) => console.log(line));
  if (json) console.log(JSON.stringify(Object.fromEntries(figures.map((f) => [f.name, f.value]))));
}

await main();
