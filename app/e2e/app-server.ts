// The backend serving the built app, started as `npm start` starts it (a process of its
// own, development sign-in on, embedded PGlite), on a free port with a throwaway data
// folder.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));

export interface AppServer {
  /** "http://127.0.0.1:<port>". */
  readonly url: string;
  close(): Promise<void>;
}

/** The environment variable naming the built app the browser tests serve (see global-setup). */
export const appDirVariable = 'MIRELUND_E2E_APP_DIR';

export interface AppServerOptions {
  /** The built app to serve; else the test run's build, else app/dist. */
  readonly appDir?: string;
  /**
   * A shop's own server: these accounts are made with the server's command before it
   * starts, and it signs in with them only (no development sign-in, no Google).
   */
  readonly localAccounts?: readonly { readonly email: string; readonly password: string }[];
  /** More settings of the server. */
  readonly env?: Readonly<Record<string, string>>;
}

/** Runs `npm run server -- set-password EMAIL` with the password on its standard input. */
async function setPassword(env: NodeJS.ProcessEnv, email: string, password: string): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', 'set-password', email], {
    cwd: repositoryRoot,
    env,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stdin.end(`${password}\n`);
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`set-password ${email} failed (${code}):\n${output}`);
}

export async function startAppServer(options: AppServerOptions = {}): Promise<AppServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'mirelund-e2e-'));
  const local = options.localAccounts !== undefined;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIR: options.appDir ?? process.env[appDirVariable] ?? path.join(repositoryRoot, 'app/dist'),
    DEV_LOGIN: local ? '0' : '1',
    ...(local ? { LOCAL_ACCOUNTS: '1', GOOGLE_CLIENT_IDS: '' } : {}),
    ...options.env,
  };
  for (const account of options.localAccounts ?? []) await setPassword(env, account.email, account.password);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--dev'], {
    cwd: repositoryRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Mirelund server on (http:\/\/\S+)/.exec(output);
      if (match?.[1] !== undefined) resolve(match[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`The server stopped (${code}) before answering:\n${output}`)));
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    url,
    async close() {
      child.kill('SIGTERM');
      await exited;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
