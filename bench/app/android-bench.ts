// What the Android package carries of the web app: the files `npm run android:sync`
// copies into the Android project, each gzipped as the package's compression would,
// summed. Reported, not held to a target.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { AppBenchScenario } from './lib/app-bench';

const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));
const copiedAssets = path.join(repositoryRoot, 'app/android/app/src/main/assets/public');

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

const androidBundle: AppBenchScenario = {
  name: 'android',
  store: 'empty',
  run() {
    execFileSync('npm', ['run', '--silent', 'android:sync'], { cwd: repositoryRoot, stdio: 'ignore' });
    const files = filesUnder(copiedAssets);
    const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
    return Promise.resolve([
      {
        name: 'app.android_bundle_kb',
        value: Math.round(bytes / 1024),
        unit: 'kB',
        what: `the web assets copied into the Android project (${files.length} files), each gzipped, summed`,
      },
    ]);
  },
};

export const androidBench: readonly AppBenchScenario[] = [androidBundle];
