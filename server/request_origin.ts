import type { FastifyRequest } from 'fastify';

const HOST = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](:\d{1,5})?$/;

/**
 * The origin the client used to reach this server, from the Host header and X-Forwarded-Proto.
 * A malformed host gives null, so it never ends up inside an address handed back to a client.
 */
export function requestOrigin(request: FastifyRequest): string | null {
  const host = request.headers.host;
  if (typeof host !== 'string' || !HOST.test(host)) return null;
  const forwarded = request.headers['x-forwarded-proto'];
  const proto = (typeof forwarded === 'string' ? forwarded.split(',')[0]?.trim().toLowerCase() : undefined) ?? request.protocol;
  return `${proto === 'https' ? 'https' : 'http'}://${host}`;
}
