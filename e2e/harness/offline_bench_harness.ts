// Times a region download through the app's downloader (Cache Storage, IndexedDB) against a plain
// fetch loop over the same tile addresses with the same number of requests in flight.
import { LatLng } from '../../src/models/lat_lng';
import { LatLngBounds } from '../../src/models/lat_lng_bounds';
import { FetchHttpClient } from '../../src/platform/http_client';
import { CacheStorageTileCache, CacheStorageTileFetcher } from '../../src/platform/offline/cache_storage_tile_cache';
import { IndexedDbRegionRecords } from '../../src/platform/offline/indexeddb_region_records';
import { TileDownloadStore } from '../../src/platform/offline/tile_download_store';
import { rasterSourceFrom, tileAddresses } from '../../src/platform/offline/tile_enumeration';
import type { OfflineDownloadStatus } from '../../src/platform/offline_map_store';
import { systemTimers } from '../../src/platform/timers';
import { isServiceAddress, withSession } from '../../src/platform/offline/tile_address';

export interface OfflineBenchOptions {
  session: string;
  serviceUrl: string;
  styleUrl: string;
  /**
   * South, west, north, east, in the order in which run takes them apart.
   */
  bounds: [number, number, number, number];
  minZoom: number;
  maxZoom: number;
  /**
   * Used by both sides: the number of workers in the plain loop and the setting of the download
   * store.
   */
  concurrency: number;
  rounds: number;
}

/**
 * Builds the list for the plain loop from the style's sources, using the same bounds, zooms and
 * pixel ratio that the downloader gets.
 */
async function addressesOf(o: OfflineBenchOptions, bounds: LatLngBounds): Promise<string[]> {
  const style = (await (await fetch(withSession(o.styleUrl, o.session))).json()) as { sources: Record<string, Record<string, unknown>> };
  // A source for which rasterSourceFrom gives null turns into an empty array, which flatMap drops.
  const sources = Object.values(style.sources).flatMap((s) => rasterSourceFrom(s, null) ?? []);
  // Only addresses of the service carry the session; tiles from other hosts are requested as they
  // are.
  return [...tileAddresses(sources, bounds, o.minZoom, o.maxZoom, window.devicePixelRatio)].map((a) =>
    isServiceAddress(a, o.serviceUrl) ? withSession(a, o.session) : a,
  );
}

/**
 * Runs a fixed number of workers over one shared index. With five addresses and two workers, the
 * first two requests take 0 and 1, and whichever worker finishes first goes on with 2.
 */
async function plainLoop(addresses: string[], concurrency: number): Promise<number> {
  const started = performance.now();
  let next = 0;
  const worker = async () => {
    // No await stands between this check and next++, so two workers can't take the same address or
    // run past the end.
    while (next < addresses.length) {
      // Without 'no-store' a later round could be answered from the browser's HTTP cache and would
      // not measure the network.
      const response = await fetch(addresses[next++] as string, { cache: 'no-store' });
      // fetch resolves once the headers are in; reading the body puts the whole transfer into the
      // time.
      await response.arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return performance.now() - started;
}

/**
 * Times one region download up to its final status, then removes the region again. The store is
 * built before the clock starts.
 */
async function downloader(o: OfflineBenchOptions, bounds: LatLngBounds): Promise<{ ms: number; tiles: number }> {
  const cache = new CacheStorageTileCache('bench-tiles');
  const store = new TileDownloadStore({
    http: new FetchHttpClient(),
    tiles: cache,
    fetcher: new CacheStorageTileFetcher('bench-tiles', cache),
    records: new IndexedDbRegionRecords('bench-offline'),
    timers: systemTimers,
    pixelRatio: window.devicePixelRatio,
    concurrency: o.concurrency,
  });
  let tiles = 0;
  let end: (status: OfflineDownloadStatus) => void = () => undefined;
  // The executor runs at once, so end is the real resolve before the download can report anything.
  const ended = new Promise<OfflineDownloadStatus>((resolve) => (end = resolve));
  const started = performance.now();
  await store.downloadOfflineRegion(
    { bounds, mapStyleUrl: o.styleUrl, minZoom: o.minZoom, maxZoom: o.maxZoom, includeIdeographs: false },
    { bench: true },
    (status) => {
      // Progress reports only update the tile total, 0 when it is not given; the first status of
      // another kind settles the promise.
      if (status.kind === 'inProgress') tiles = status.tilesTotal ?? 0;
      else end(status);
    },
    { session: o.session, serviceUrl: o.serviceUrl },
  );
  // The clock stops at the final status, not when downloadOfflineRegion returns.
  const status = await ended;
  const ms = performance.now() - started;
  if (status.kind !== 'success') throw new Error('download failed: ' + JSON.stringify(status));
  // Done after the time is taken, so that deleting is not counted and the next round does not meet
  // a region that is already stored.
  for (const region of await store.getListOfRegions()) await store.deleteOfflineRegion(region.id);
  return { ms, tiles };
}

async function run(o: OfflineBenchOptions) {
  const [s, w, n, e] = o.bounds;
  const bounds = new LatLngBounds(new LatLng(s, w), new LatLng(n, e));
  const addresses = await addressesOf(o, bounds);
  // Once through, so that both sides find the tiles rendered on the service.
  await plainLoop(addresses, o.concurrency);
  const plain: number[] = [];
  const ours: number[] = [];
  let tiles = 0;
  // The two sides take turns within a round, so a service that slows down or speeds up over time
  // affects both.
  for (let i = 0; i < o.rounds; i++) {
    const d = await downloader(o, bounds);
    tiles = d.tiles;
    ours.push(d.ms);
    plain.push(await plainLoop(addresses, o.concurrency));
  }
  // The two counts stand side by side so that the caller can see whether both sides dealt with the
  // same number of tiles.
  return { addresses: addresses.length, tiles, plain, ours };
}

declare global {
  interface Window {
    offlineBench: { ready: boolean; run: typeof run };
  }
}
// Assigned at the end of the module, so a script that waits for ready finds run in place.
window.offlineBench = { ready: true, run };
