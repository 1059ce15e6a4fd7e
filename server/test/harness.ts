// An in-process app over a real database, with sign-in through the development
// identity provider, and small request helpers.

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Hono } from 'hono';
import type { AppDependencies } from '../src/app';
import { createApp } from '../src/app';
import type { AppEnv } from '../src/app-env';
import { loadConfig } from '../src/config';
import type { Config } from '../src/config';
import type { Clock } from '../src/clock';
import type { Database } from '../src/db/database';
import type { AdmissionGate } from '../src/limits/admission';
import { buildDependencies } from '../src/server';

export interface TestUser {
  id: string;
  email: string;
  token: string;
}

export interface TestApp {
  app: Hono<AppEnv>;
  deps: AppDependencies;
  config: Config;
  request(method: string, url: string, options?: { token?: string; body?: unknown; raw?: Uint8Array<ArrayBuffer> | string; headers?: Record<string, string>; peer?: string }): Promise<Response>;
  signIn(email: string): Promise<TestUser>;
  rpc(user: TestUser, name: string, args: Record<string, unknown>): Promise<{ status: number; body: unknown }>;
  /** rpc that must succeed; its result. */
  call(user: TestUser, name: string, args: Record<string, unknown>): Promise<unknown>;
  select(user: TestUser, table: string, query: string): Promise<{ status: number; body: unknown }>;
  close(): Promise<void>;
}

export function testConfig(dataDir: string, env: Record<string, string> = {}): Config {
  return loadConfig({
    DATA_DIR: dataDir,
    DEV_LOGIN: '1',
    AUTH_SECRET: 'test-secret-of-the-backend-suite-0123456789',
    GOOGLE_CLIENT_IDS: 'test-client.apps.example',
    GOOGLE_JWKS_URL: 'http://127.0.0.1:9/unused',
    // Suites sign in many users from one address and send many batches; the suite of the
    // limits sets its own.
    RATE_SIGN_IN_PER_MINUTE: '100000',
    RATE_JOIN_GUESSES_PER_HOUR: '100000',
    RATE_APPLY_BATCHES_PER_MINUTE: '100000',
    // On a loaded test machine a batch can wait in the admission queue longer than a
    // phone would be asked to; the saturation suite sets its own bounds.
    ADMISSION_MAX_WAIT_MS: '30000',
    ...env,
  });
}

export async function createTestApp(db: Database, env: Record<string, string> = {}, options: { clock?: Clock } = {}): Promise<TestApp> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'mirelund-server-'));
  const config = testConfig(dataDir, env);
  const deps = await buildDependencies(config, db, { clock: options.clock });
  const app = createApp(deps);

  const request: TestApp['request'] = (method, url, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    let body: Uint8Array<ArrayBuffer> | string | undefined = options.raw;
    if (options.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(options.body);
    }
    // `peer` stands for the socket's address, as the Node server would hand it over.
    const env = options.peer === undefined ? undefined : { incoming: { socket: { remoteAddress: options.peer } } };
    return Promise.resolve(app.request(url, { method, headers, body }, env));
  };

  const signIn = async (email: string): Promise<TestUser> => {
    const login = await request('POST', '/api/auth/dev-login', { body: { email } });
    const { id_token: idToken } = (await login.json()) as { id_token: string };
    const session = await request('POST', '/api/auth/token', {
      body: { grant_type: 'id_token', provider: 'google', id_token: idToken },
    });
    if (session.status !== 200) throw new Error(`sign-in failed: ${await session.text()}`);
    const { access_token: token, user } = (await session.json()) as { access_token: string; user: { id: string } };
    return { id: user.id, email, token };
  };

  const rpc: TestApp['rpc'] = async (user, name, args) => {
    const response = await request('POST', `/api/rpc/${name}`, { token: user.token, body: args });
    return { status: response.status, body: await response.json() };
  };

  return {
    app,
    deps,
    config,
    request,
    signIn,
    rpc,
    call: async (user, name, args) => {
      const { status, body } = await rpc(user, name, args);
      if (status !== 200) throw new Error(`${name} answered ${status}: ${JSON.stringify(body)}`);
      return body;
    },
    select: async (user, table, query) => {
      const response = await request('GET', `/api/db/${table}?${query}`, { token: user.token });
      return { status: response.status, body: await response.json() };
    },
    close: async () => {
      await deps.retention.stop();
      await deps.hub.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Takes every slot and queue place of the gate, as long batches under way would, until released. */
export function occupy(gate: AdmissionGate): () => void {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // A holder refused (the queue's wait bound) or shed after a long hold only leaves fewer held.
  for (let i = 0; i < gate.config.concurrency + gate.config.queue; i++) gate.run(() => held).catch(() => undefined);
  return release;
}

/** A fresh e-mail address per call, so tests in one database never share users. */
export function email(name: string): string {
  return `${name}.${crypto.randomUUID().slice(0, 8)}@example.test`;
}

/** Operation factories with the payloads the phones send. */
export const ops = {
  productUpsert: (id: string, fields: Record<string, unknown> = {}, opId = crypto.randomUUID()) => ({
    id: opId,
    type: 'product_upsert',
    data: {
      id,
      name: `Product ${id.slice(0, 4)}`,
      barcode: '6190000000000',
      price: 1.5,
      is_active: true,
      category_id: null,
      is_favorite: false,
      image_key: null,
      ...fields,
    },
  }),
  stockDelta: (productId: string, delta: number, opId = crypto.randomUUID()) => ({
    id: opId,
    type: 'stock_delta',
    data: { product_id: productId, delta },
  }),
  saleCreate: (id: string, fields: Record<string, unknown> = {}, opId = crypto.randomUUID()) => ({
    id: opId,
    type: 'sale_create',
    data: {
      id,
      date: '2024-05-01T10:00:00.000Z',
      items: [{ product_id: 'p', product_name: 'P', unit_price: 2, quantity: 1 }],
      total: 2,
      payment_type: 0,
      amount_paid: 2,
      customer_id: null,
      ...fields,
    },
  }),
  op: (type: string, data: Record<string, unknown>, opId = crypto.randomUUID()) => ({ id: opId, type, data }),
};
