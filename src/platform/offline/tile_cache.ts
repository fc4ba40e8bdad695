/** Where downloaded tiles are kept, by key (the address without session and cache-busting parameters). */
export interface TileCache {
  /** The stored size in bytes, or null when the key is not stored. */
  storedSize(key: string): Promise<number | null>;
  put(key: string, body: Uint8Array, contentType: string | null): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Tiles in memory, for tests. */
export class MemoryTileCache implements TileCache {
  readonly entries = new Map<string, { body: Uint8Array; contentType: string | null }>();

  async storedSize(key: string): Promise<number | null> {
    return this.entries.get(key)?.body.length ?? null;
  }

  async put(key: string, body: Uint8Array, contentType: string | null): Promise<void> {
    this.entries.set(key, { body, contentType });
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
