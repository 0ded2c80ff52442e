import { isIP } from 'node:net';

import type { FastifyRequest } from 'fastify';

/** The address the connection came from: the socket's, never a header a client can write. */
export function socketAddress(request: FastifyRequest): string {
  return plainAddress(request.raw.socket?.remoteAddress ?? '');
}

/** An IPv4 client on a dual-stack socket shows as "::ffff:a.b.c.d"; it is a.b.c.d. */
function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}

export function isLoopbackAddress(address: string): boolean {
  if (isIP(address) === 4) return address.startsWith('127.');
  return address === '::1';
}

/**
 * The key of the address throttle. One IPv6 subscriber holds a whole /64, so the key is that prefix;
 * otherwise a client would get a fresh allowance per address it picks.
 */
export function clientKey(request: FastifyRequest): string {
  return addressKey(request.raw.socket?.remoteAddress ?? '');
}

/** The throttle key of a socket's remote address. */
export function addressKey(remoteAddress: string): string {
  const address = plainAddress(remoteAddress);
  if (isIP(address) !== 6) return address;
  const [head] = address.split('%');
  const halves = head.split('::');
  const left = halves[0] ? halves[0].split(':') : [];
  const right = halves.length > 1 && halves[1] ? halves[1].split(':') : [];
  const groups = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

const LOOPBACK_NAME = /^(?:localhost|[\w-]+\.localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** The host name of a Host header or an origin, without port; undefined when it cannot be read. */
function hostName(value: string): string | undefined {
  try {
    return new URL(value.includes('://') ? value : `http://${value}`).hostname;
  } catch {
    return undefined;
  }
}

/**
 * Whether a request may reach the dev endpoints: from this computer only. The socket must be
 * loopback, whatever the server listens on and whatever X-Forwarded-For claims. The Host and any
 * Origin must name this computer too, so that a web page open in a local browser cannot drive them,
 * neither across origins nor through a name that it rebinds to 127.0.0.1.
 */
export function isFromThisComputer(request: FastifyRequest): boolean {
  if (!isLoopbackAddress(socketAddress(request))) return false;
  const host = hostName(request.headers.host ?? '');
  if (host === undefined || !LOOPBACK_NAME.test(host)) return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  const originHost = hostName(origin);
  return originHost !== undefined && LOOPBACK_NAME.test(originHost);
}
