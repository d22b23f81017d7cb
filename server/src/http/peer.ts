import { isIP } from 'node:net';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import type { AppEnv } from '../context.js';

/** The address of the connected socket; undefined in-process. */
function socketAddress(c: Context): string | undefined {
  try {
    return getConnInfo(c).remote.address;
  } catch {
    // In-process requests (app.request in tests) have no socket.
    return undefined;
  }
}

/**
 * The address `trustProxy` hops from the right of X-Forwarded-For: each proxy appends the address it was
 * reached from, so the entries further left were written by the client and prove nothing. A header shorter
 * than the number of proxies gives its leftmost entry, never one further. Undefined without a usable entry.
 */
export function forwardedAddress(header: string | undefined, trustProxy: number): string | undefined {
  if (!header || trustProxy <= 0) return undefined;
  const entries = header.split(',').map((entry) => entry.trim()).filter(Boolean);
  if (entries.length === 0) return undefined;
  const entry = entries[Math.max(0, entries.length - trustProxy)]!;
  return isIP(entry) ? entry : undefined;
}

/**
 * The client's address: from the socket, or, behind `TRUST_PROXY` proxies, from the X-Forwarded-For entry
 * they wrote (the socket's when the header is missing). Every limiter and log line keys on this.
 */
export function peerAddress(c: Context): string | undefined {
  const trustProxy = (c as Context<AppEnv>).get('app')?.settings.trustProxy ?? 0;
  return forwardedAddress(c.req.header('x-forwarded-for'), trustProxy) ?? socketAddress(c);
}

/**
 * Whether the client is on this machine. Behind a proxy the socket is the proxy's, often on this machine
 * too, so there only the forwarded address counts: a request that came without one is not loopback.
 */
export function isLoopbackClient(c: Context): boolean {
  const trustProxy = (c as Context<AppEnv>).get('app')?.settings.trustProxy ?? 0;
  if (trustProxy > 0) return isLoopback(forwardedAddress(c.req.header('x-forwarded-for'), trustProxy));
  return isLoopback(socketAddress(c));
}

/** True for this machine's own addresses: 127.0.0.0/8 and ::1, also written as IPv4-mapped IPv6. */
function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}
