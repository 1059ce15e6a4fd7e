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

/** `appDir`: the built app to serve; else the test run's build, else app/dist. `env`: more settings of the server. */
export async function startAppServer(options: { readonly appDir?: string; readonly env?: Readonly<Record<string, string>> } = {}): Promise<AppServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'mirelund-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--dev'], {
    cwd: repositoryRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: options.appDir ?? process.env[appDirVariable] ?? path.join(repositoryRoot, 'app/dist'),
      DEV_LOGIN: '1',
      ...options.env,
    },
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
