import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './http_errors';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const IMMUTABLE = 'public, max-age=31536000, immutable';
// What the build names by content: files directly in assets/ ending in "-" and an 8-character hash.
const HASHED_FILE = /^[^/\\]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+(\.map)?$/;
const HASHED_ASSET = /^assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+(\.map)?$/;

/** Whether a path inside the build folder names a content-hashed asset. */
export function isHashedAsset(pathInDist: string): boolean {
  return HASHED_ASSET.test(pathInDist);
}

const TEXT_TYPES: Record<string, string> = {
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  map: 'application/json; charset=utf-8',
  json: 'application/json; charset=utf-8',
  svg: 'image/svg+xml',
  html: 'text/html; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  wasm: 'application/wasm',
};

type Encoding = 'br' | 'gzip' | 'identity';

function encodingFor(request: FastifyRequest): Encoding {
  const accepted = String(request.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => q === undefined || !/^q=0(\.0*)?$/.test(q.trim()))
    .map(([name]) => name?.trim().toLowerCase());
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip')) return 'gzip';
  return 'identity';
}

/**
 * Serves the build's content-hashed text assets (GET /assets/NAME-HASH.js and the like) from
 * memory, compressed once with brotli or gzip at their best level: they never change, so no
 * request pays for compressing them again. Other files under /assets go to the static files.
 */
export function registerAssetCache(app: FastifyInstance, distDir: string, maxBytes = 64 * 1024 * 1024): void {
  const cache = new Map<string, Promise<Buffer>>();
  let cachedBytes = 0;

  const encoded = (file: string, encoding: Encoding): Promise<Buffer> => {
    const key = `${encoding}:${file}`;
    let entry = cache.get(key);
    if (!entry) {
      entry = readFile(join(distDir, 'assets', file)).then((raw) =>
        encoding === 'br'
          ? brotli(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })
          : encoding === 'gzip'
            ? gzipped(raw, { level: 9 })
            : raw,
      );
      cache.set(key, entry);
      entry.then(
        (bytes) => {
          cachedBytes += bytes.length;
          // Past the bound new entries are served but not kept.
          if (cachedBytes > maxBytes) {
            cache.delete(key);
            cachedBytes -= bytes.length;
          }
        },
        () => cache.delete(key),
      );
    }
    return entry;
  };

  app.get('/assets/:file', async (request: FastifyRequest, reply: FastifyReply) => {
    const { file } = request.params as { file: string };
    if (/[/\\]/.test(file) || file.startsWith('.')) return reply.callNotFound();
    const extension = /\.([A-Za-z0-9]+)$/.exec(file)?.[1]?.toLowerCase() ?? '';
    const type = TEXT_TYPES[extension];
    if (!HASHED_FILE.test(file) || !type) return reply.sendFile(`assets/${file}`);
    const found = await stat(join(distDir, 'assets', file)).catch(() => null);
    // A chunk of another build is missing, not the app: answering index.html would hand a script HTML.
    if (!found?.isFile()) return fail(reply, 404, 'Bulunamadı');
    const encoding = encodingFor(request);
    const bytes = await encoded(file, encoding);
    reply.header('Cache-Control', IMMUTABLE).header('Vary', 'Accept-Encoding').type(type);
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.send(bytes);
  });
}
