import { describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import { loadConfig, ConfigError } from '../config';
import { clientAddress, TrustedProxies } from './client-address';

/** The client address one request is counted under, through a real Hono context. */
async function addressOf(trusted: string[], peer: string, headers: Record<string, string>): Promise<string> {
  const app = new Hono();
  const proxies = TrustedProxies.parse(trusted);
  app.get('/', (c) => c.text(clientAddress(c, proxies)));
  const response = await app.request('/', { headers }, { incoming: { socket: { remoteAddress: peer } } });
  return response.text();
}

describe('the client address', () => {
  it.each([
    ['a direct client, headers ignored', [], '198.51.100.1', { 'x-forwarded-for': '1.1.1.1' }, '198.51.100.1'],
    ['an untrusted peer naming another client', ['10.0.0.0/8'], '198.51.100.1', { 'x-forwarded-for': '1.1.1.1' }, '198.51.100.1'],
    ['a trusted proxy', ['10.0.0.0/8'], '10.0.0.2', { 'x-forwarded-for': '192.0.2.9' }, '192.0.2.9'],
    ['two trusted hops, a spoofed left part', ['10.0.0.0/8'], '10.0.0.2', { 'x-forwarded-for': '6.6.6.6, 192.0.2.9, 10.0.0.7' }, '192.0.2.9'],
    ['Forwarded before X-Forwarded-For', ['127.0.0.1'], '127.0.0.1', { forwarded: 'for="[2001:db8::1]:4711";proto=https', 'x-forwarded-for': '1.1.1.1' }, '2001:db8::1'],
    ['an IPv4 peer seen through IPv6', ['127.0.0.1'], '::ffff:127.0.0.1', { 'x-forwarded-for': '192.0.2.9:5000' }, '192.0.2.9'],
    ['an IPv6 range', ['fd00::/8'], 'fd00::5', { 'x-forwarded-for': '2001:db8::2' }, '2001:db8::2'],
    ['a hop that is no address', ['10.0.0.0/8'], '10.0.0.2', { 'x-forwarded-for': 'unknown' }, '10.0.0.2'],
  ])('%s', async (_name, trusted, peer, headers, expected) => {
    expect(await addressOf(trusted, peer, headers)).toBe(expected);
  });

  it.each(['10.0.0.0/33', 'proxy.local', '10.0.0.1/8/1', '::1/129'])('refuses TRUSTED_PROXIES=%s at start', (value) => {
    expect(() => loadConfig({ TRUSTED_PROXIES: value })).toThrow(ConfigError);
  });
});
