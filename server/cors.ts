import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requestOrigin } from './request_origin';

/** The origins of the packaged app's web view (Android, iOS, and Android's older scheme). */
export const APP_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost'];

// What the app sends: the sign-in service's headers, the session header of uploads and tus's own.
const ALLOWED_HEADERS = [
  'Authorization',
  'Cache-Control',
  'Content-Type',
  'If-None-Match',
  'Tus-Resumable',
  'Upload-Concat',
  'Upload-Defer-Length',
  'Upload-Length',
  'Upload-Metadata',
  'Upload-Offset',
  'X-HTTP-Method-Override',
  'X-Requested-With',
  'X-Session',
].join(', ');
// What the app reads from answers: tus's upload address and offsets, tile tags, waits.
const EXPOSED_HEADERS = [
  'Location',
  'Upload-Offset',
  'Upload-Length',
  'Upload-Expires',
  'Tus-Resumable',
  'Tus-Version',
  'Tus-Extension',
  'Tus-Max-Size',
  'ETag',
  'Retry-After',
].join(', ');
const ALLOWED_METHODS = 'GET, HEAD, POST, PATCH, DELETE, OPTIONS';

/**
 * The CORS headers for a request from another origin, or none. An origin is answered when it is
 * in the configured list or is the service's own; it then gets its own name back with credentials
 * allowed. "*" in the list answers any other origin with "*", and then never with credentials.
 */
export function corsHeaders(request: FastifyRequest, origins: readonly string[]): Record<string, string> {
  const origin = request.headers.origin;
  if (typeof origin !== 'string' || origin === '') return {};
  if (origins.includes(origin) || origin === requestOrigin(request)) {
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Credentials': 'true',
      'Access-Control-Expose-Headers': EXPOSED_HEADERS,
      Vary: 'Origin',
    };
  }
  if (origins.includes('*')) return { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': EXPOSED_HEADERS, Vary: 'Origin' };
  return { Vary: 'Origin' };
}

/**
 * Answers cross-origin requests of the app's own origins on every route, and their preflights
 * (an OPTIONS request naming the method to come) before any route sees them. Routes that write
 * their answer themselves (the tus server) copy the headers with `applyCorsHeaders`.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const headers = corsHeaders(request, origins);
    reply.headers(headers);
    const preflight = request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
    if (!preflight) return;
    if (headers['Access-Control-Allow-Origin']) {
      reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS).header('Access-Control-Allow-Headers', ALLOWED_HEADERS).header('Access-Control-Max-Age', '600');
      // An app on a public origin may call a service on the local network.
      if (request.headers['access-control-request-private-network'] === 'true') reply.header('Access-Control-Allow-Private-Network', 'true');
    }
    return reply.code(204).send();
  });
}

/** Writes the CORS headers straight onto the raw answer, for a reply that is hijacked. */
export function applyCorsHeaders(request: FastifyRequest, reply: FastifyReply, origins: readonly string[]): void {
  for (const [name, value] of Object.entries(corsHeaders(request, origins))) reply.raw.setHeader(name, value);
}
