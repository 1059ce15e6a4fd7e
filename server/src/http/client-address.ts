// The address a request comes from, for the limits that count per address.
//
// By default it is the socket's peer address. Behind a reverse proxy every request comes
// from the proxy, so the proxy's own headers name the client; but anyone can send those
// headers, so they are read only when the peer is one of TRUSTED_PROXIES (a
// comma-separated list of addresses and CIDR ranges). The forwarded chain is then read
// from the right, skipping trusted proxies: the first address that is not one is the
// client, and whatever a client wrote further left is never believed.

import { BlockList, isIP } from 'node:net';
import type { Context } from 'hono';

/** Which peers may tell us the client's address. */
export class TrustedProxies {
  private constructor(
    private readonly list: BlockList,
    readonly empty: boolean,
  ) {}

  /** Parses TRUSTED_PROXIES entries ("10.0.0.1", "10.0.0.0/8", "::1", "fd00::/8"); throws on a bad one. */
  static parse(entries: readonly string[]): TrustedProxies {
    const list = new BlockList();
    for (const entry of entries) {
      const [address = '', prefix, extra] = entry.split('/');
      const family = isIP(address);
      if (family === 0 || extra !== undefined) throw new Error(`not an address or CIDR range: ${entry}`);
      const type = family === 4 ? 'ipv4' : 'ipv6';
      if (prefix === undefined) {
        list.addAddress(address, type);
        continue;
      }
      const bits = Number(prefix);
      if (!/^\d{1,3}$/.test(prefix) || bits > (family === 4 ? 32 : 128)) throw new Error(`bad prefix length: ${entry}`);
      list.addSubnet(address, bits, type);
    }
    return new TrustedProxies(list, entries.length === 0);
  }

  includes(address: string): boolean {
    const family = isIP(address);
    if (family === 0) return false;
    return this.list.check(address, family === 4 ? 'ipv4' : 'ipv6');
  }
}

/** An IPv4 address seen through an IPv6 socket (::ffff:1.2.3.4) is that IPv4 address. */
function normalise(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return (mapped?.[1] ?? address).toLowerCase();
}

/** One hop of a Forwarded header's for= ("1.2.3.4", "\"[2001:db8::1]:4711\"") or of X-Forwarded-For. */
function hopAddress(raw: string): string {
  let value = raw.trim().replace(/^"|"$/g, '');
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(value);
  if (bracketed !== null) value = bracketed[1] ?? '';
  else if (/^\d+\.\d+\.\d+\.\d+:\d+$/.test(value)) value = value.slice(0, value.lastIndexOf(':'));
  return normalise(value);
}

function forwardedChain(c: Context): string[] {
  const forwarded = c.req.header('forwarded');
  if (forwarded !== undefined && forwarded.trim() !== '') {
    return forwarded.split(',').flatMap((element) => {
      const pair = element
        .split(';')
        .map((part) => part.trim())
        .find((part) => part.toLowerCase().startsWith('for='));
      return pair === undefined ? [] : [hopAddress(pair.slice(4))];
    });
  }
  const xff = c.req.header('x-forwarded-for');
  return xff === undefined ? [] : xff.split(',').map(hopAddress).filter((hop) => hop !== '');
}

/** The socket's peer address, when the request came through a Node server ("unknown" in-process). */
function peerAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  const address = env?.incoming?.socket?.remoteAddress;
  return typeof address === 'string' && address !== '' ? normalise(address) : 'unknown';
}

/** The client's address as the per-address limits count it. */
export function clientAddress(c: Context, trusted: TrustedProxies): string {
  const peer = peerAddress(c);
  if (trusted.empty || !trusted.includes(peer)) return peer;
  const chain = forwardedChain(c);
  for (let i = chain.length - 1; i >= 0; i -= 1) {
    const hop = chain[i] ?? '';
    // A hop that is no address at all was not written by a proxy of ours; the last
    // trusted hop before it is as far as the chain can be believed.
    if (isIP(hop) === 0) return i === chain.length - 1 ? peer : (chain[i + 1] ?? peer);
    if (!trusted.includes(hop)) return hop;
  }
  return chain[0] ?? peer;
}
