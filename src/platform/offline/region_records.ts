import type { OfflineRegionDownload } from '../offline_map_store';

/** A region as it is stored: plain data only, bounds as numbers. */
export interface StoredRegion {
  readonly id: number;
  readonly definition: {
    /** South, west, north, east in degrees. */
    readonly bounds: readonly [number, number, number, number] | null;
    readonly mapStyleUrl: string;
    readonly minZoom: number;
    readonly maxZoom: number;
    readonly includeIdeographs: boolean;
  };
  readonly metadata: Readonly<Record<string, unknown>>;
  readonly download: OfflineRegionDownload;
}

/** The region records and, apart from them, the keys of each region's stored tiles. */
export interface RegionRecords {
  all(): Promise<StoredRegion[]>;
  get(id: number): Promise<StoredRegion | null>;
  /** A new id, never given before. */
  nextId(): Promise<number>;
  put(region: StoredRegion): Promise<void>;
  /** Removes the record and its tile keys. */
  delete(id: number): Promise<void>;
  putTileKeys(id: number, keys: readonly string[]): Promise<void>;
  /** Empty when none were stored. */
  tileKeys(id: number): Promise<string[]>;
}

/** Records in memory, for tests. */
export class MemoryRegionRecords implements RegionRecords {
  readonly regions = new Map<number, StoredRegion>();
  readonly keys = new Map<number, string[]>();
  private last = 0;

  async all(): Promise<StoredRegion[]> {
    return [...this.regions.values()].sort((a, b) => a.id - b.id);
  }

  async get(id: number): Promise<StoredRegion | null> {
    return this.regions.get(id) ?? null;
  }

  async nextId(): Promise<number> {
    this.last = Math.max(this.last, ...this.regions.keys()) + 1;
    return this.last;
  }

  async put(region: StoredRegion): Promise<void> {
    this.regions.set(region.id, structuredClone(region));
  }

  async delete(id: number): Promise<void> {
    this.regions.delete(id);
    this.keys.delete(id);
  }

  async putTileKeys(id: number, keys: readonly string[]): Promise<void> {
    this.keys.set(id, [...keys]);
  }

  async tileKeys(id: number): Promise<string[]> {
    return [...(this.keys.get(id) ?? [])];
  }
}
