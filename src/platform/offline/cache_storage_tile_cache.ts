import { NetworkError } from '../http_client';
import type { FetchedTile, TileCache, TileFetcher } from './tile_cache';

const sizeHeader = 'x-terrabook-bytes';

/** Tiles in the browser's Cache Storage, as responses keyed by their address without session. */
export class CacheStorageTileCache implements TileCache {
  private cache: Promise<Cache> | null = null;

  constructor(private readonly name: string) {}

  private open(): Promise<Cache> {
    this.cache ??= caches.open(this.name);
    return this.cache;
  }

  async storedSize(key: string): Promise<number | null> {
    const response = await (await this.open()).match(key);
    if (!response) return null;
    const size = Number(response.headers.get(sizeHeader) ?? plainLength(response));
    return Number.isFinite(size) && size > 0 ? size : (await response.arrayBuffer()).byteLength;
  }

  async storedKeys(): Promise<ReadonlySet<string>> {
    return new Set((await (await this.open()).keys()).map((request) => request.url));
  }

  async put(key: string, body: Uint8Array, contentType: string | null): Promise<void> {
    const headers: Record<string, string> = { [sizeHeader]: String(body.length) };
    if (contentType) headers['content-type'] = contentType;
    await (await this.open()).put(key, new Response(body as BodyInit, { status: 200, headers }));
  }

  async delete(key: string): Promise<void> {
    await (await this.open()).delete(key);
  }
}

/** The body length an answer announces, when it is not compressed on the way. */
function plainLength(response: Response): string | null {
  return response.headers.get('content-encoding') ? null : response.headers.get('content-length');
}

/**
 * Fetches tiles straight into Cache Storage: the answer's body streams into the
 * cache without being read into the page first, which halves the cost of a tile.
 */
export class CacheStorageTileFetcher implements TileFetcher {
  private cache: Promise<Cache> | null = null;

  constructor(
    private readonly name: string,
    private readonly fallback: TileCache,
  ) {}

  private open(): Promise<Cache> {
    this.cache ??= caches.open(this.name);
    return this.cache;
  }

  async fetchAndStore(url: string, key: string, timeoutMs: number): Promise<FetchedTile> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      let response: Response;
      try {
        response = await fetch(url, { cache: 'no-store', signal: controller.signal });
      } catch (error) {
        throw new NetworkError(error instanceof Error ? error.message : String(error));
      }
      if (response.status !== 200) {
        await response.body?.cancel();
        return { status: response.status, bytes: 0 };
      }
      const length = Number(plainLength(response));
      if (!Number.isFinite(length) || length <= 0) {
        // Without a length the size is only known by reading the body.
        const body = new Uint8Array(await response.arrayBuffer());
        await this.fallback.put(key, body, response.headers.get('content-type'));
        return { status: 200, bytes: body.length };
      }
      try {
        await (await this.open()).put(key, response);
      } catch (error) {
        if (error instanceof DOMException && error.name === 'QuotaExceededError') throw error;
        // The body broke off on the way.
        throw new NetworkError(error instanceof Error ? error.message : String(error));
      }
      return { status: 200, bytes: length };
    } finally {
      clearTimeout(timer);
    }
  }
}
