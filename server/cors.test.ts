/*
 * Plays a browser app on another origin by sending Origin headers to a running service. Node's
 * fetch does not enforce CORS, so the tests read the access-control headers themselves instead of
 * waiting for a blocked request. The first group shares one seeded service, and its opening test
 * walks through sign-in, upload and processing in order, each step needing the one before. The
 * second group covers configured origins, with a service of its own or by calling loadSettings
 * directly.
 */
import * as tus from 'tus-js-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { istanbulDrawing, packQpz } from './sample_data';
import { loadSettings } from './settings';
import { loginEnvelope, type RunningService, SERVICE_AUTH, startService } from './test_support';

let service: RunningService;
beforeAll(async () => {
  service = await startService({ seed: true });
});
afterAll(() => service.stop());

const APP = 'https://localhost';

/**
 * Reads the body to its end so that the connection is released; callers can use the status and
 * headers of the result, but no longer its body.
 */
async function get(path: string, origin = APP): Promise<Response> {
  const response = await fetch(`${service.base}${path}`, { headers: { Origin: origin } });
  await response.arrayBuffer();
  return response;
}

/**
 * Browsers accept an answer to a request with credentials only if it names the exact origin, not
 * "*". Because the answer then differs by origin, Vary must say so, or a cache could give one
 * origin's copy to another.
 */
function allowsApp(response: Response, origin = APP): void {
  expect(response.headers.get('access-control-allow-origin')).toBe(origin);
  expect(response.headers.get('access-control-allow-credentials')).toBe('true');
  expect(response.headers.get('vary')).toContain('Origin');
}

describe('the packaged app from https://localhost', () => {
  it('signs in, lists, uploads with tus, processes, and loads tiles, a thumbnail and its style, each answer readable', async () => {
    const login = await fetch(`${service.base}/Authentication/service.asmx?op=login2`, {
      method: 'POST',
      headers: { Origin: APP, 'Content-Type': 'text/xml;charset=UTF-8', Authorization: SERVICE_AUTH, 'cache-control': 'no-cache' },
      body: loginEnvelope('demo', 'demo1234'),
    });
    allowsApp(login);
    const session = /<login2Result>([^<]*)<\/login2Result>/.exec(await login.text())?.[1] ?? '';
    const cookie = await get(`/webvelmor.ashx?session=${session}&op=getcookie`);
    allowsApp(cookie);
    // Calls fetch directly because the body is needed below, which get would already have
    // consumed.
    const list = await fetch(`${service.base}/webvelmor.ashx?session=${session}&op=list`, { headers: { Origin: APP } });
    allowsApp(list);
    // Counts the two seeded workspaces, so it has to run before the upload adds another to the
    // same service.
    expect(((await list.json()) as unknown[]).length).toBe(2);

    const tusAnswers: Array<{ method: string; origin: string | undefined; exposed: string | undefined }> = [];
    await new Promise<void>((resolve, reject) => {
      const upload = new tus.Upload(Buffer.from(packQpz(istanbulDrawing())), {
        endpoint: `${service.base}/files`,
        chunkSize: 524288,
        metadata: { filename: 'Uygulama.qpz' },
        headers: { 'X-Session': session, Origin: APP },
        retryDelays: [],
        // Runs after every tus response, so the headers of the creating request are collected as
        // well as those of the data request.
        onAfterResponse: (req, res) => {
          tusAnswers.push({ method: req.getMethod(), origin: res.getHeader('access-control-allow-origin'), exposed: res.getHeader('access-control-expose-headers') });
        },
        onError: reject,
        onSuccess: () => resolve(),
      });
      upload.start();
    });
    // POST creates the upload and PATCH carries the data. There is a single PATCH only as long as
    // the drawing fits into one chunk of 524288 bytes.
    expect(tusAnswers.map((a) => a.method)).toEqual(['POST', 'PATCH']);
    for (const answer of tusAnswers) {
      expect(answer.origin).toBe(APP);
      // A script on another origin can read these headers only when they are exposed, and the tus
      // client needs them to find and continue its upload.
      for (const header of ['Location', 'Upload-Offset', 'Upload-Length', 'Tus-Resumable']) expect(answer.exposed).toContain(header);
    }
    const processed = await get(`/webvelmor.ashx?op=processfile&file=Uygulama.qpz&session=${session}`);
    expect(processed.status).toBe(200);
    allowsApp(processed);

    const ws = (await (await fetch(`${service.base}/webvelmor.ashx?session=${session}&op=list`)).json()) as Array<{ Name: string; Zoom: number; Center: [number, number] }>;
    const uploaded = ws.find((w) => w.Name === 'Uygulama');
    const n = 2 ** (uploaded?.Zoom ?? 0);
    // Column of the tile holding the centre's longitude: 29° at zoom 12 gives 209 / 360 * 4096 =
    // 2377.96, so 2377. The row used below is simply the one above the equator, since only the
    // status and headers are checked, not the picture.
    const x = Math.floor((((uploaded?.Center[0] ?? 0) + 180) / 360) * n);
    for (const path of [
      `/map/Uygulama/${x}/${Math.floor(n / 2) - 1}/${uploaded?.Zoom ?? 0}?sessionid=${session}`,
      `/tiles/Uygulama/style?session=${session}`,
      `/tiles/Uygulama/layers?session=${session}`,
      `/tiles/Uygulama/sharing?share=false&session=${session}`,
      `/data/thumbnails/demo/Uygulama.jpg?session=${session}`,
      '/tiles/Uygulama/style?c=0',
      '/remote-config',
      '/basemap/0.png',
    ]) {
      const response = await get(path);
      // Comparing the path along with the status makes a failure name the address that caused it.
      expect([path, response.status]).toEqual([path, 200]);
      allowsApp(response);
    }
  });

  it.each([
    ['/files', 'POST', 'tus-resumable, upload-length, upload-metadata, x-session'],
    ['/files/0123456789abcdef0123456789abcdef', 'PATCH', 'tus-resumable, upload-offset, content-type, x-session'],
    ['/Authentication/service.asmx?op=login2', 'POST', 'authorization, content-type, cache-control'],
    ['/StyleManager.ashx?session=x', 'POST', 'content-type'],
    ['/webvelmor.ashx?op=list', 'GET', 'if-none-match'],
  ])('answers the preflight of %s', async (path, method, requested) => {
    const response = await fetch(`${service.base}${path}`, {
      method: 'OPTIONS',
      headers: { Origin: 'capacitor://localhost', 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': requested },
    });
    expect(response.status).toBe(204);
    allowsApp(response, 'capacitor://localhost');
    expect(response.headers.get('access-control-allow-methods')).toContain(method);
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of requested.split(', ')) expect(allowed).toContain(header);
  });

  it('still answers tus capability discovery, which is no preflight', async () => {
    // Without Access-Control-Request-Method an OPTIONS request is an ordinary one, so it has to
    // get through to the tus handler, which reports its version.
    const response = await fetch(`${service.base}/files`, { method: 'OPTIONS', headers: { Origin: APP } });
    expect(response.status).toBe(204);
    expect(response.headers.get('tus-version')).toBe('1.0.0');
    allowsApp(response);
  });

  it.each([['https://evil.example'], ['null'], ['http://localhost:9999'], ['https://localhost.evil.example']])(
    'gives %s no access, neither to answers nor through a preflight',
    async (origin) => {
      const answer = await get('/remote-config', origin);
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
      const preflight = await fetch(`${service.base}/files`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' } });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      expect(preflight.headers.get('access-control-allow-methods')).toBeNull();
    },
  );

  it("answers the service's own origin", async () => {
    // The expected origin is passed too, since allowsApp otherwise compares with the packaged
    // app's.
    allowsApp(await get('/remote-config', service.base), service.base);
  });
});

describe('configured origins', () => {
  it('answers "*" to others without credentials, and the listed ones with their own name', async () => {
    const open = await startService({ settings: { corsOrigins: ['https://saha.example', '*'] } });
    try {
      const other = await fetch(`${open.base}/remote-config`, { headers: { Origin: 'https://baska.example' } });
      expect(other.headers.get('access-control-allow-origin')).toBe('*');
      // Browsers reject "*" combined with credentials, so the header has to be absent here.
      expect(other.headers.get('access-control-allow-credentials')).toBeNull();
      // An origin that is listed by name takes precedence over the "*" beside it and keeps its
      // credentials.
      const listed = await fetch(`${open.base}/remote-config`, { headers: { Origin: 'https://saha.example' } });
      expect(listed.headers.get('access-control-allow-origin')).toBe('https://saha.example');
      expect(listed.headers.get('access-control-allow-credentials')).toBe('true');
    } finally {
      await open.stop();
    }
  });

  it.each([
    [undefined, ['https://localhost', 'capacitor://localhost', 'http://localhost']],
    ['https://saha.example, capacitor://localhost', ['https://saha.example', 'capacitor://localhost']],
    ['*', ['*']],
  ])('reads CORS_ORIGINS=%s', (value, expected) => {
    // loadSettings gets its own object here, so variables set on the machine running the tests do
    // not matter; an empty one yields the defaults.
    expect(loadSettings(value === undefined ? {} : { CORS_ORIGINS: value }).corsOrigins).toEqual(expected);
  });

  // An origin is a scheme, a host and perhaps a port. These lack the scheme, carry a path, or have
  // a space in the host, and loading must throw instead of dropping them silently.
  it.each([['saha.example'], ['https://saha.example/yol'], ['https://a b']])('refuses the origin %s', (value) => {
    expect(() => loadSettings({ CORS_ORIGINS: value })).toThrow('Geçersiz köken ayarı');
  });
});
