// `npm run release -- FILE.apk VERSION [--notes TEXT]`: makes FILE.apk the latest release
// in the backend's release folder (RELEASES_DIR, by default the data folder's
// "releases"), where phones find it at their next update check.

import { ConfigError, loadConfig } from '../src/config';
import { publishRelease } from '../src/releases/release-folder';

const usage = 'Usage: npm run release -- FILE.apk VERSION [--notes "release notes"]';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const notesAt = args.indexOf('--notes');
  const notes = notesAt === -1 ? undefined : args[notesAt + 1];
  if (notesAt !== -1) args.splice(notesAt, 2);
  const [packageFile, version] = args;
  if (packageFile === undefined || version === undefined || args.length !== 2 || (notesAt !== -1 && notes === undefined)) {
    console.error(usage);
    process.exit(2);
  }
  const config = loadConfig(process.env);
  const published = await publishRelease({ dir: config.releasesDir, packageFile, version, notes });
  console.log(`Published ${published.tagName}: ${published.packageName}, ${published.size} bytes, SHA-256 ${published.sha256}, in ${config.releasesDir}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : `Release failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
