// `npm run bench:server`: the backend benchmark alone. `-- --json` adds one JSON object of
// every figure by name as the last line; `--shops N --phones-per-shop N --batches N`
// change the load (defaults: 50 shops, 4 phones each, 5 batches of 100 operations);
// `--pglite-load-shops N --pg-load-shops N --load-seconds N` the open-loop load (20 and
// 200 shops of 3 phones, 30 s); `--only pg-load,fanout` runs only the parts named
// (pglite-saturation, pglite-load, pg-saturation, pg-load, fanout, scale, production: the
// last is the failover and the move off PGlite).
// BENCH_CPU_PROFILE_DIR=<folder> has every server process of its own write a CPU profile.
import { printTable } from '../lib/print';
import { benchParts, defaultOptions, serverBench } from './server-bench';

function option(args: string[], name: string, fallback: number): number {
  const index = args.indexOf(name);
  if (index < 0) return fallback;
  const value = Number(args[index + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} needs a whole number`);
  return value;
}

const args = process.argv.slice(2);
const onlyIndex = args.indexOf('--only');
const only = onlyIndex < 0 ? [] : (args[onlyIndex + 1] ?? '').split(',').filter((part) => part !== '');
for (const part of only) {
  if (!(benchParts as readonly string[]).includes(part)) throw new Error(`--only takes ${benchParts.join(', ')}`);
}
const suite = serverBench({
  ...defaultOptions,
  shops: option(args, '--shops', defaultOptions.shops),
  phonesPerShop: option(args, '--phones-per-shop', defaultOptions.phonesPerShop),
  batchesPerPhone: option(args, '--batches', defaultOptions.batchesPerPhone),
  pgliteLoadShops: option(args, '--pglite-load-shops', defaultOptions.pgliteLoadShops),
  pgLoadShops: option(args, '--pg-load-shops', defaultOptions.pgLoadShops),
  loadSeconds: option(args, '--load-seconds', defaultOptions.loadSeconds),
  only,
});
const figures = await suite.run((line) => console.error(line));
printTable(figures, (line) => console.log(line));
if (args.includes('--json')) console.log(JSON.stringify(Object.fromEntries(figures.map((f) => [f.name, f.value]))));
