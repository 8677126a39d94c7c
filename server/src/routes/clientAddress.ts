// Who a client is, for the per-client limits. Behind the project's own web server every request
// comes from the web server's address; that proxy sets X-Forwarded-For to the browser's address
// (overwriting whatever the browser sent) and proves itself with a secret header that only it and
// the service know. Without that proof the header is not believed: anyone can write it.
import { createHash, timingSafeEqual } from 'node:crypto';
import { isIPv6 } from 'node:net';

/** The header by which the web server proves that it set X-Forwarded-For. */
export const PROXY_HEADER = 'x-tivalo-proxy';

interface RequestLike {
  headers: Record<string, string | string[] | undefined>;
  socket: { remoteAddress?: string };
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** The client's address: the one the trusted proxy names, else the connection's. */
export function clientAddress(request: RequestLike, proxySecret?: string): string {
  const own = request.socket.remoteAddress ?? '';
  const proof = request.headers[PROXY_HEADER];
  const named = request.headers['x-forwarded-for'];
  if (!proxySecret || typeof proof !== 'string' || typeof named !== 'string') return own;
  if (!timingSafeEqual(digest(proof), digest(proxySecret))) return own;
  const last = named.split(',').pop()!.trim();
  return last === '' ? own : last;
}

/** What one client counts as: an IPv4 address, or an IPv6 address's /64 network. */
export function networkOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = address.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const groups = [
    ...left,
    ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'),
    ...right,
  ];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
