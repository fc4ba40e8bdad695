import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requestOrigin } from './request_origin';
import type { ServerSettings } from './settings';

export type RemoteValueType = 'string' | 'number' | 'boolean';

/**
 * The remote-configuration template served at GET /remote-config:
 *
 * ```json
 * { "version": 1, "etag": "9f86d081…",
 *   "parameters": { "korvex_server_url": { "value": "http://host:8080", "type": "string" }, … } }
 * ```
 *
 * `parameters` holds the sixteen keys, each with its value and its type ("string", "number" or
 * "boolean"). `version` is the template revision of the server settings; `etag` is a digest of
 * the parameters as served (also sent as the ETag header), so it changes whenever any value does,
 * and a client tells "new values" by comparing it with the etag it activated last.
 */
export interface RemoteConfigTemplate {
  version: number;
  etag: string;
  parameters: Record<string, { value: string | number | boolean; type: RemoteValueType }>;
}

function typed(value: string | number | boolean): { value: string | number | boolean; type: RemoteValueType } {
  return { value, type: typeof value === 'number' ? 'number' : typeof value === 'boolean' ? 'boolean' : 'string' };
}

/** The template for a client that reached this server at `origin`. */
export function buildRemoteConfig(settings: ServerSettings, origin: string): RemoteConfigTemplate {
  const values: Record<string, string | number | boolean> = {
    mapboox_access_token: settings.mapToken,
    default_tile_provider: `${origin}/basemap/{quadkey}.png`,
    file_server_url: `${origin}/files`,
    korvex_server_url: origin,
    show_korvex_layers: true,
    max_file_size_in_mb: settings.maxFileSizeMiB,
    share_url: `${origin}/share`,
    authentication_secure_key: settings.authSecureKey,
    download_map_min_zoom_level: 14,
    authentication_server_url: `${origin}/Authentication/service.asmx`,
    allow_preload_tiles: true,
    tile_load_timeout: 60,
    minZoomFactor: 2.0,
    minCacheFactor: 3.0,
    maxCacheFactor: 1.0,
    maxZoomLevel: 19.0,
  };
  for (const [key, value] of Object.entries(settings.remoteConfig.overrides)) {
    if (key in values && typeof value === typeof values[key]) values[key] = value;
  }
  const parameters = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, typed(v)]));
  const etag = createHash('sha256').update(JSON.stringify(parameters)).digest('hex').slice(0, 32);
  return { version: settings.remoteConfig.version, etag, parameters };
}

export function registerRemoteConfig(app: FastifyInstance, settings: ServerSettings): void {
  app.get('/remote-config', async (request, reply) => {
    const origin = requestOrigin(request);
    if (!origin) return reply.code(400).type('text/plain; charset=utf-8').send('Geçersiz Host başlığı');
    const template = buildRemoteConfig(settings, origin);
    return reply.header('ETag', `"${template.etag}"`).header('Cache-Control', 'no-cache').send(template);
  });
}
