/*
 * Starts one real service for all tests and checks over HTTP the configuration, health and basemap
 * routes. The configuration is built anew for each request from the server settings and the origin
 * the client used, so the tests vary the Host and forwarding headers and compare the URLs and
 * etags that come back. The shared service has one override and its own version number; the proxy
 * test starts a second service with other settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawGet, type RunningService, startService } from './test_support';
import { tilePixels } from './tile_png_test_support';

let service: RunningService;
beforeAll(async () => {
  // The override takes effect because the key exists and false has the same type as the default,
  // true; a value of another type would be skipped.
  service = await startService({ settings: { remoteConfig: { version: 3, overrides: { allow_preload_tiles: false } } } });
});
afterAll(() => service.stop());

interface Template {
  version: number;
  etag: string;
  parameters: Record<string, { value: unknown; type: string }>;
}

async function template(): Promise<Template> {
  const response = await fetch(`${service.base}/remote-config`);
  expect(response.status).toBe(200);
  return (await response.json()) as Template;
}

describe('remote configuration', () => {
  it('serves the sixteen keys with typed values that point at the origin of the request', async () => {
    const t = await template();
    const origin = service.base;
    // Both lists are sorted, so the order of the keys does not matter, but a missing or an
    // additional key fails.
    expect(Object.keys(t.parameters).sort()).toEqual(
      [
        'mapboox_access_token', 'korvex_server_url', 'file_server_url', 'default_tile_provider', 'share_url',
        'show_korvex_layers', 'max_file_size_in_mb', 'download_map_min_zoom_level', 'authentication_secure_key',
        'authentication_server_url', 'tile_load_timeout', 'allow_preload_tiles', 'minZoomFactor', 'minCacheFactor',
        'maxCacheFactor', 'maxZoomLevel',
      ].sort(),
    );
    const p = t.parameters;
    expect(p.korvex_server_url).toEqual({ value: origin, type: 'string' });
    expect(p.file_server_url?.value).toBe(`${origin}/files`);
    expect(p.share_url?.value).toBe(`${origin}/share`);
    expect(p.authentication_server_url?.value).toBe(`${origin}/Authentication/service.asmx`);
    expect(p.default_tile_provider?.value).toBe(`${origin}/basemap/{quadkey}.png`);
    expect(p.show_korvex_layers).toEqual({ value: true, type: 'boolean' });
    expect(p.max_file_size_in_mb).toEqual({ value: 50, type: 'number' });
    expect(p.authentication_secure_key?.value).toBe('4817');
    expect(String(p.mapboox_access_token?.value)).toHaveLength(88);
    expect(p.allow_preload_tiles?.value).toBe(false);
    expect(t.version).toBe(3);
  });

  it('follows the Host header, and its etag changes with the values', async () => {
    const plain = await template();
    const raw = await rawGet(service.base, '/remote-config', { Host: 'harita.example:8443' });
    const other = JSON.parse(raw.body) as Template;
    expect(other.parameters.korvex_server_url?.value).toBe('http://harita.example:8443');
    // The etag is a digest of the parameters, and five of them contain the origin, so another host
    // gives another etag. Asking again through the first host must bring the first etag back.
    expect(other.etag).not.toBe(plain.etag);
    expect((await template()).etag).toBe(plain.etag);
  });

  it('follows forwarded host and protocol only when told to trust a proxy', async () => {
    // Host and the forwarded headers name different origins, so the URL in the answer shows which
    // of them was used.
    const forwarded = { Host: 'harita.example:8443', 'X-Forwarded-Host': 'vekil.example', 'X-Forwarded-Proto': 'https' };
    const untrusted = JSON.parse((await rawGet(service.base, '/remote-config', forwarded)).body) as Template;
    expect(untrusted.parameters.korvex_server_url?.value).toBe('http://harita.example:8443');
    const behindProxy = await startService({ settings: { trustProxy: true } });
    try {
      const trusted = JSON.parse((await rawGet(behindProxy.base, '/remote-config', forwarded)).body) as Template;
      expect(trusted.parameters.korvex_server_url?.value).toBe('https://vekil.example');
    } finally {
      // afterAll stops only the shared service, so this one has to be stopped here even when the
      // expectation fails.
      await behindProxy.stop();
    }
  });

  it('refuses a malformed Host header', async () => {
    // The quote, slash and angle brackets cannot be part of a host. Without an origin the route
    // answers 400 instead of building URLs.
    const { status } = await rawGet(service.base, '/remote-config', { Host: 'evil"/><x' });
    expect(status).toBe(400);
  });
});

describe('health and basemap', () => {
  it('answers the connectivity probe', async () => {
    const response = await fetch(`${service.base}/healthz`);
    expect(response.status).toBe(200);
  });

  it('serves a 256 pixel PNG basemap tile by quadkey without a session', async () => {
    const pixels = await tilePixels(await fetch(`${service.base}/basemap/12022.png`));
    // The alpha of the pixel at (100, 100).
    expect(pixels[(100 * 256 + 100) * 4 + 3]).toBe(255);
  });

  // Quadkey digits run from 0 to 3, which rules out 1204. The encoded slashes keep the dotted name
  // in one path segment, so fetch does not resolve it away before sending.
  it.each(['1204.png', '12.jpg', '..%2F..%2Fsettings.json', 'abc.png'])('refuses the tile name %s', async (name) => {
    const response = await fetch(`${service.base}/basemap/${name}`);
    expect(response.status).toBe(404);
  });
});
