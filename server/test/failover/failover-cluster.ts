// A throwaway pg_auto_failover formation on loopback ports: a monitor, a primary and a
// streaming standby (synchronous: a commit is acknowledged once the standby has it), in
// a temporary folder. As root, the PostgreSQL processes run as the postgres user.
//
// The monitor is tuned to decide within seconds (health checks every second, a node
// unhealthy after 5 s, the old primary's demotion awaited 3 s): right for a test on a
// busy machine still, far too eager for a real network, where the defaults (about 30 s)
// apply.

import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { chown, mkdir, mkdtemp, open, readFile, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import postgres from 'postgres';

const pgBin = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';
const asRoot = process.getuid?.() === 0;

export interface FailoverCluster {
  /** The server's connection string: both nodes, the writable one wanted. */
  url: string;
  /** Port of the node that is primary now, by the monitor. */
  primaryPort(): Promise<number | null>;
  /**
   * Stops the primary's node at once (its keeper and PostgreSQL); the port it had, and
   * when that port stopped taking connections.
   */
  stopPrimary(): Promise<{ port: number; downAt: number }>;
  /** Waits until the monitor reports a writable primary on another port than `formerPort`. */
  waitForNewPrimary(formerPort: number, withinMs: number): Promise<number>;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function idOf(flag: '-u' | '-g'): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn('id', [flag, 'postgres']);
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(Number(out.trim())) : reject(new Error('there is no postgres user to run PostgreSQL as'))));
  });
}

export function failoverAvailable(): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn('pg_autoctl', ['--version'], { stdio: 'ignore' });
    child.once('error', () => resolve(false));
    child.once('exit', (code) => resolve(code === 0));
  });
}

export async function startFailoverCluster(options: { timeoutMs?: number } = {}): Promise<FailoverCluster> {
  const deadline = Date.now() + (options.timeoutMs ?? 90_000);
  const dir = await mkdtemp(path.join(os.tmpdir(), 'mirelund-failover-'));
  const xdg = path.join(dir, 'xdg');
  await mkdir(xdg);
  if (asRoot) {
    const [uid, gid] = await Promise.all([idOf('-u'), idOf('-g')]);
    await chown(dir, uid, gid);
    await chown(xdg, uid, gid);
  }
  const env = [`PATH=${pgBin}:${process.env.PATH ?? ''}`, `XDG_CONFIG_HOME=${xdg}`, `XDG_DATA_HOME=${xdg}`, `XDG_RUNTIME_DIR=${xdg}`];
  const [monitorPort, portA, portB] = [await freePort(), await freePort(), await freePort()] as [number, number, number];
  const children: ChildProcess[] = [];

  const autoctl = async (args: string[], log: string, background: boolean): Promise<void> => {
    const out = await open(path.join(dir, log), 'a');
    const command = asRoot ? 'runuser' : 'env';
    const argv = asRoot ? ['-u', 'postgres', '--', 'env', ...env, 'pg_autoctl', ...args] : [...env, 'pg_autoctl', ...args];
    const child = spawn(command, argv, { stdio: ['ignore', out.fd, out.fd], cwd: dir });
    if (background) {
      children.push(child);
      child.once('exit', () => void out.close());
      return;
    }
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    await out.close();
    if (code !== 0) throw new Error(`pg_autoctl ${args[0]} ${args[1]} failed (${code}); see ${path.join(dir, log)}`);
  };
  const node = (name: string, port: number) => [
    '--pgdata', path.join(dir, name), '--pgport', String(port), '--hostname', '127.0.0.1', '--auth', 'trust', '--no-ssl',
  ];
  const monitorUrl = `postgres://postgres@127.0.0.1:${monitorPort}/pg_auto_failover`;
  const monitor = postgres(monitorUrl, { max: 1, onnotice: () => {}, connect_timeout: 2 });

  const until = async <T>(what: string, probe: () => Promise<T | null>): Promise<T> => {
    for (;;) {
      const value = await probe().catch(() => null);
      if (value !== null) return value;
      if (Date.now() > deadline) {
        const seen = await states().catch((error: unknown) => String(error));
        const logs = await Promise.all(['monitor', 'a', 'b'].map((name) => readFile(path.join(dir, `${name}.log`), 'utf8').catch(() => '')));
        throw new Error(`The failover formation did not get ready: ${what}; nodes ${JSON.stringify(seen)}\n${logs.map((log) => log.split('\n').slice(-8).join('\n')).join('\n---\n')}`);
      }
      await sleep(250);
    }
  };
  const states = async () =>
    (await monitor`select nodeport as port, reportedstate as reported, goalstate as goal from pgautofailover.node order by nodeid`) as unknown as {
      port: number; reported: string; goal: string;
    }[];

  const close = async () => {
    for (const name of ['a', 'b', 'monitor']) {
      await autoctl(['stop', '--pgdata', path.join(dir, name), '--immediate'], 'stop.log', false).catch(() => undefined);
    }
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    await monitor.end({ timeout: 1 }).catch(() => undefined);
    await sleep(200);
    // A killed server's last writes may still land in its folder on a busy machine.
    await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  };

  try {
    await autoctl(['create', 'monitor', ...node('monitor', monitorPort), '--run'], 'monitor.log', true);
    await until('the monitor', async () => (await monitor`select 1 as ok from pg_extension where extname = 'pgautofailover'`).length > 0 || null);
    for (const [setting, value] of [
      ['health_check_period', 1000], ['health_check_timeout', 2000], ['health_check_max_retries', 2],
      ['health_check_retry_delay', 500], ['node_considered_unhealthy_timeout', 5000], ['primary_demote_timeout', 3000],
    ] as const) {
      await monitor.unsafe(`alter system set pgautofailover.${setting} = ${value}`);
    }
    await monitor`select pg_reload_conf()`;
    const monitorForNodes = `postgres://autoctl_node@127.0.0.1:${monitorPort}/pg_auto_failover?sslmode=disable`;
    const create = (name: string, port: number) =>
      autoctl(['create', 'postgres', ...node(name, port), '--monitor', monitorForNodes, '--dbname', 'mirelund', '--run'], `${name}.log`, true);
    await create('a', portA);
    await until('the primary', async () => (await states()).some((s) => s.port === portA && s.reported === 'single') || null);
    // The standby is cloned with pg_basebackup, whose checkpoint is spread over minutes
    // when the new primary still holds the pages its creation wrote: write them now.
    const primary = postgres(`postgres://postgres@127.0.0.1:${portA}/mirelund`, { max: 1, onnotice: () => {}, connect_timeout: 2 });
    try {
      await until('the primary to take connections', async () => (await primary`checkpoint`, true));
    } finally {
      await primary.end({ timeout: 1 });
    }
    await create('b', portB);
    await until('the standby', async () => {
      const now = await states();
      return (now.length === 2 && now.every((s) => s.reported === s.goal && (s.goal === 'primary' || s.goal === 'secondary'))) || null;
    });
  } catch (error) {
    await close();
    throw error;
  }

  const primaryPort = async () => (await states()).find((s) => s.goal === 'primary' || s.goal === 'wait_primary' || s.goal === 'single')?.port ?? null;
  return {
    url: `postgres://postgres@127.0.0.1:${portA},127.0.0.1:${portB}/mirelund?target_session_attrs=read-write`,
    primaryPort,
    stopPrimary: async () => {
      const port = await primaryPort();
      if (port === null) throw new Error('no primary to stop');
      await autoctl(['stop', '--pgdata', path.join(dir, port === portA ? 'a' : 'b'), '--immediate'], 'stop.log', false);
      // The command only signals the node: wait until nothing answers on its port.
      for (;;) {
        const open = await new Promise<boolean>((resolve) => {
          const socket = net.connect({ host: '127.0.0.1', port }, () => {
            socket.destroy();
            resolve(true);
          });
          socket.once('error', () => resolve(false));
        });
        if (!open) return { port, downAt: Date.now() };
        if (Date.now() > deadline + 60_000) throw new Error('the primary did not stop');
        await sleep(20);
      }
    },
    waitForNewPrimary: async (formerPort, withinMs) => {
      const until = Date.now() + withinMs;
      for (;;) {
        const now = await states().catch(() => []);
        const fresh = now.find((s) => s.port !== formerPort && (s.reported === 'wait_primary' || s.reported === 'primary'));
        if (fresh !== undefined) return fresh.port;
        if (Date.now() > until) throw new Error(`no new primary within ${withinMs} ms (logs in ${dir})`);
        await sleep(200);
      }
    },
    close,
  };
}
