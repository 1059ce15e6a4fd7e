// `npm run server` (and `npm start`, which passes --dev): reads the settings from the
// environment and serves until SIGINT or SIGTERM.

import { ConfigError, loadConfig } from './config';
import { startServer } from './server';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig(process.env, { devDefault: process.argv.includes('--dev') });
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Configuration error: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  if (config.google.audiences.length === 0) {
    console.warn('GOOGLE_CLIENT_IDS is not set: Google sign-in refuses every token.');
  }
  const server = await startServer(config);
  console.log(
    `Mirelund server on ${server.url} (${config.databaseUrl === null ? `PGlite in ${config.dataDir}` : 'PostgreSQL'}` +
      `${config.devLogin ? ', development sign-in on' : ''})`,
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
