import type { TileCache } from './tile_cache';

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
    const size = Number(response.headers.get(sizeHeader));
    return Number.isFinite(size) && size > 0 ? size : (await response.arrayBuffer()).byteLength;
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
