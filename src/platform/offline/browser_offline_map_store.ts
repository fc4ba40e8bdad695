import type { HttpClient } from '../http_client';
import type { OfflineMapStore } from '../offline_map_store';
import type { Timers } from '../timers';
import { CacheStorageTileCache, CacheStorageTileFetcher } from './cache_storage_tile_cache';
import { IndexedDbRegionRecords } from './indexeddb_region_records';
import { MemoryRegionRecords } from './region_records';
import { MemoryTileCache } from './tile_cache';
import { tileCacheName } from './tile_cache_name';
import { TileDownloadStore } from './tile_download_store';

/**
 * The region store of the browser: tiles in Cache Storage, records in IndexedDB.
 * A browser without them (a private window of some browsers) keeps both in memory,
 * which lasts as long as the page.
 */
export function createBrowserOfflineMapStore(http: HttpClient, timers: Timers, log: (line: string) => void): OfflineMapStore {
  const persistent = typeof caches !== 'undefined' && typeof indexedDB !== 'undefined';
  if (!persistent) log('Cache Storage or IndexedDB unavailable: offline regions last only as long as the page');
  const tiles = persistent ? new CacheStorageTileCache(tileCacheName) : new MemoryTileCache();
  return new TileDownloadStore({
    http,
    tiles,
    fetcher: persistent ? new CacheStorageTileFetcher(tileCacheName, tiles) : undefined,
    records: persistent ? new IndexedDbRegionRecords() : new MemoryRegionRecords(),
    timers,
    pixelRatio: window.devicePixelRatio || 1,
    concurrency: 6,
    log,
  });
}
