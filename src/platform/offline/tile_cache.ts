import type { HttpClient } from '../http_client';

/** Where downloaded tiles are kept, by key (the address without session and cache-busting parameters). */
export interface TileCache {
  /** The stored size in bytes, or null when the key is not stored. */
  storedSize(key: string): Promise<number | null>;
  /** Every stored key, read at once: cheaper than asking tile by tile. */
  storedKeys(): Promise<ReadonlySet<string>>;
  put(key: string, body: Uint8Array, contentType: string | null): Promise<void>;
  delete(key: string): Promise<void>;
}

/** What a tile request came to: its status, and the bytes stored when it was 200. */
export interface FetchedTile {
  readonly status: number;
  readonly bytes: number;
}

/** Fetches a tile and stores a 200 answer under its key. */
export interface TileFetcher {
  /** Fails with `NetworkError` when no answer came. */
  fetchAndStore(url: string, key: string, timeoutMs: number): Promise<FetchedTile>;
}

/** Through the HTTP client: the body is read whole, then stored. */
export class HttpTileFetcher implements TileFetcher {
  constructor(
    private readonly http: HttpClient,
    private readonly tiles: TileCache,
  ) {}

  async fetchAndStore(url: string, key: string, timeoutMs: number): Promise<FetchedTile> {
    const response = await this.http.send({ method: 'GET', url, timeoutMs });
    if (response.status !== 200) return { status: response.status, bytes: 0 };
    await this.tiles.put(key, response.body, response.header('content-type'));
    return { status: 200, bytes: response.body.length };
  }
}

/** Tiles in memory, for tests. */
export class MemoryTileCache implements TileCache {
  readonly entries = new Map<string, { body: Uint8Array; contentType: string | null }>();

  async storedSize(key: string): Promise<number | null> {
    return this.entries.get(key)?.body.length ?? null;
  }

  async storedKeys(): Promise<ReadonlySet<string>> {
    return new Set(this.entries.keys());
  }

  async put(key: string, body: Uint8Array, contentType: string | null): Promise<void> {
    this.entries.set(key, { body, contentType });
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
