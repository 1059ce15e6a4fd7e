// `npm run server` (and `npm start`, which passes --dev): reads the settings from the
// environment and serves until SIGINT or SIGTERM. `--production` is NODE_ENV=production.
// With a command (`npm run server -- export-db FILE`, see commands.ts) it runs that instead.

import { commandNames, runCommand, UsageError } from './commands';
import { ConfigError, loadConfig } from './config';
import { startServer } from './server';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const flags = new Set(args.filter((arg) => arg.startsWith('--')));
  const words = args.filter((arg) => !arg.startsWith('--'));
  let config;
  try {
    config = loadConfig(process.env, { devDefault: flags.has('--dev'), production: flags.has('--production') });
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Configuration error: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  if (words.length > 0) {
    if (!(commandNames as readonly string[]).includes(words[0] ?? '')) {
      console.error(`Unknown command ${words[0]}; the commands are ${commandNames.join(', ')}`);
      process.exit(2);
    }
    try {
      console.log(await runCommand(config, words));
      process.exit(0);
    } catch (error) {
      console.error(error instanceof UsageError ? `Usage: ${error.message}` : `${words[0]} failed: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(error instanceof UsageError ? 2 : 1);
    }
  }
  if (config.google.audiences.length === 0 && !config.localAccounts) {
    console.warn('GOOGLE_CLIENT_IDS is not set: Google sign-in refuses every token.');
  }
  const server = await startServer(config);
  console.log(
    `Mirelund server on ${server.url} (${config.databaseUrl === null ? `PGlite in ${config.dataDir}` : 'PostgreSQL'}` +
      `${config.devLogin ? ', development sign-in on' : ''}${config.production ? `, production for ${config.publicOrigin}` : ''})`,
  );
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutdown failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('The server could not start:', error);
  process.exit(1);
});
