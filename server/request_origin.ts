import type { FastifyRequest } from 'fastify';

const HOST = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](:\d{1,5})?$/;

/**
 * The origin the client used to reach this server: the Host header and the connection's protocol,
 * or X-Forwarded-Host and X-Forwarded-Proto when the service is configured to trust a proxy
 * (Fastify's trustProxy decides both). A malformed host gives null, so it never ends up inside an
 * address handed back to a client.
 */
export function requestOrigin(request: FastifyRequest): string | null {
  const host = request.host;
  if (typeof host !== 'string' || !HOST.test(host)) return null;
  return `${request.protocol === 'https' ? 'https' : 'http'}://${host}`;
}
