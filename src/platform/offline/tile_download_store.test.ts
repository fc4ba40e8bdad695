/*
 * Runs the download store against a fake HTTP client, with tiles and region records in memory and
 * timers that do not wait. Most tests start a download with the recorder from `finished`, wait for
 * its final status, then compare stored tiles, sent requests and the region list with counts from
 * the enumeration code. An interrupted download is played by a second store built over the tiles
 * and records of the first. The last test swaps the fake client for the fetch client and a service
 * started for it.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../../models/lat_lng';
import { LatLngBounds } from '../../models/lat_lng_bounds';
import { FakeHttpClient, httpResponse } from '../../testing/fake_network';
import { FetchHttpClient, NetworkError, type HttpRequest, type HttpResponse } from '../http_client';
import type { OfflineDownloadStatus, OfflineRegionDefinition } from '../offline_map_store';
import type { Timers } from '../timers';
import { systemTimers } from '../timers';
import { MemoryRegionRecords } from './region_records';
import { MemoryTileCache } from './tile_cache';
import { TileDownloadStore, tileKey } from './tile_download_store';
import { countTiles, rasterSourceFrom } from './tile_enumeration';

const fatih = new LatLngBounds(new LatLng(41.0, 28.93), new LatLng(41.03, 28.97));
/**
 * Retry pauses end at once, so the store's default pauses of 500 and 2000 ms cost the tests no
 * time.
 */
const instant: Timers = { ...systemTimers, delay: async () => undefined };
/**
 * Seven bytes long, so a complete download has to report 7 times its tile count.
 */
const png = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);

const S = 'http://svc.test';
/**
 * One raster source lies on the service's host and one elsewhere, to show which requests carry the
 * session. The GeoJSON source must add no tiles.
 */
const style = {
  version: 8,
  sources: {
    basemap: { type: 'raster', tiles: ['http://tiles.other/{quadkey}.png'], tileSize: 256 },
    korvex: { type: 'raster', tiles: [`${S}/map/Parsel/{x}/{y}/{z}`], tileSize: 256 },
    marks: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
  },
  layers: [],
};
const styleUrl = `${S}/Data/Styles/s.json`;
/**
 * Both raster sources have 256-pixel tiles, which are asked one zoom deeper than the camera: zooms
 * 10 to 12 mean tiles at 11 to 13. At 13 the default bounds touch 2 columns by 2 rows, so 4 tiles
 * per source.
 */
const definition = (bounds = fatih, maxZoom = 12): OfflineRegionDefinition => ({
  bounds,
  mapStyleUrl: styleUrl,
  minZoom: 10,
  maxZoom,
  includeIdeographs: false,
});
/**
 * The expected count comes from the same enumeration code the store uses, so these tests check the
 * downloading; the enumeration has tests of its own. `?? []` drops the GeoJSON source, for which
 * `rasterSourceFrom` answers null.
 */
const tilesPerRegion = (bounds = fatih, maxZoom = 12) =>
  countTiles(
    Object.values(style.sources).flatMap((s) => rasterSourceFrom(s, null) ?? []),
    bounds,
    10,
    maxZoom,
  );

function fakeService(tile: (request: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => httpResponse(200, png, { 'content-type': 'image/png' })) {
  // The style is matched by its beginning because the store appends the session to addresses of
  // the service.
  return new FakeHttpClient((request) => (request.url.startsWith(styleUrl) ? httpResponse(200, JSON.stringify(style)) : tile(request)));
}

/**
 * Passing the tiles and records of an earlier store gives a new one with the same saved state but
 * no running downloads, as after a page reload.
 */
function storeWith(http: FakeHttpClient | FetchHttpClient, tiles = new MemoryTileCache(), records = new MemoryRegionRecords()) {
  return { store: new TileDownloadStore({ http, tiles, records, timers: instant, pixelRatio: 2, concurrency: 3 }), tiles, records };
}

/**
 * Records the statuses of one download; `end` resolves with the first that is not `inProgress`. A
 * cancelled download reports no such status, so waiting for `end` there would hang.
 */
function finished(): { statuses: OfflineDownloadStatus[]; onStatus: (s: OfflineDownloadStatus) => void; end: Promise<OfflineDownloadStatus> } {
  const statuses: OfflineDownloadStatus[] = [];
  let resolve: (s: OfflineDownloadStatus) => void = () => undefined;
  const end = new Promise<OfflineDownloadStatus>((r) => (resolve = r));
  return {
    statuses,
    end,
    onStatus: (s) => {
      statuses.push(s);
      if (s.kind !== 'inProgress') resolve(s);
    },
  };
}

const options = { session: 'secret', serviceUrl: S };

describe('TileDownloadStore', () => {
  it('stores the style and every tile of every raster source under keys without session, the session going to the service only', async () => {
    const http = fakeService();
    const { store, tiles } = storeWith(http);
    const watched: OfflineDownloadStatus[] = [];
    store.watchDownloads((_id, s) => watched.push(s));
    const run = finished();

    const region = await store.downloadOfflineRegion(definition(), { workspace: 'Parsel', name: 'a' }, run.onStatus, options);

    expect(await run.end).toEqual({ kind: 'success' });
    const total = tilesPerRegion();
    expect(total).toBeGreaterThan(10);
    // One entry more than the tiles: the style document is kept in the same cache.
    expect(tiles.entries.size).toBe(total + 1);
    expect([...tiles.entries.keys()].some((k) => k.includes('secret'))).toBe(false);
    expect(tiles.entries.get(tileKey(styleUrl))).toBeTruthy();
    const urls = http.requests.map((r) => r.url);
    expect(urls.filter((u) => u.startsWith(`${S}/map/`)).every((u) => u.endsWith('?sessionid=secret'))).toBe(true);
    expect(urls.filter((u) => u.startsWith('http://tiles.other/')).every((u) => !u.includes('secret'))).toBe(true);
    expect(urls.length).toBe(total + 1);

    // The final success is the last status, so the full progress report stands just before it.
    const last = run.statuses[run.statuses.length - 2];
    expect(last).toEqual({ kind: 'inProgress', progress: 100, tilesDone: total, tilesTotal: total, bytes: total * png.length });
    expect(watched).toEqual(run.statuses);
    // The region was returned while still downloading, so its `download` is replaced here. The
    // list already says complete because the store saves that record before it reports success.
    expect(await store.getListOfRegions()).toEqual([
      { ...region, download: { state: 'complete', tilesDone: total, tilesTotal: total, bytes: total * png.length } },
    ]);
  });

  it('tries a tile again after a server or network failure, and reports the tiles it could not get', async () => {
    const attempts = new Map<string, number>();
    // Attempts are counted by address: one tile never answers, one is refused with 403, and the
    // others answer 503 once and then succeed.
    const http = fakeService((request) => {
      const n = (attempts.get(request.url) ?? 0) + 1;
      attempts.set(request.url, n);
      if (request.url.includes('/map/Parsel/4754/3070/13')) throw new NetworkError('down');
      if (request.url.includes('/map/Parsel/4755/3071/13')) return httpResponse(403, 'no');
      return n === 1 ? httpResponse(503, 'busy') : httpResponse(200, png);
    });
    const { store, tiles } = storeWith(http);
    const run = finished();
    await store.downloadOfflineRegion(definition(), { workspace: 'P' }, run.onStatus, options);

    const end = await run.end;
    const down = [...attempts.entries()].filter(([u]) => u.includes('/4754/3070/13'));
    const refused = [...attempts.entries()].filter(([u]) => u.includes('/4755/3071/13'));
    expect(down.length).toBeGreaterThan(0);
    expect(refused.length).toBeGreaterThan(0);
    // Two retry pauses allow three attempts for the unreachable tile, while the 403 is final after
    // one. Each path matches one tile of the service's source, so the message counts 2 failures.
    expect(down.every(([, n]) => n === 3)).toBe(true);
    expect(refused.every(([, n]) => n === 1)).toBe(true);
    expect(end).toEqual({ kind: 'error', message: `${down.length + refused.length} karo indirilemedi` });
    expect(tiles.entries.size).toBe(tilesPerRegion() + 1 - down.length - refused.length);
    const [listed] = await store.getListOfRegions();
    expect(listed?.download?.state).toBe('error');
  });

  it('says so when the device runs out of space', async () => {
    const tiles = new MemoryTileCache();
    // The style takes the first of the three places and two tiles the others, so the tiles that
    // fail number the total minus 2.
    let room = 3;
    tiles.put = async (key, body, contentType) => {
      // The store recognises a full device by this error name. The error is not a `NetworkError`,
      // so the tile is not tried again.
      if (room-- <= 0) throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
      tiles.entries.set(key, { body, contentType });
    };
    const { store } = storeWith(fakeService(), tiles);
    const run = finished();
    await store.downloadOfflineRegion(definition(), { workspace: 'P' }, run.onStatus, options);
    expect(await run.end).toEqual({ kind: 'error', message: `Cihazda yer kalmadı: ${tilesPerRegion() - 2} karo indirilemedi` });
  });

  it('fails the download when the style cannot be had, keeping the region', async () => {
    const http = new FakeHttpClient(() => httpResponse(500, 'x'));
    const { store } = storeWith(http);
    const run = finished();
    await store.downloadOfflineRegion(definition(), { workspace: 'P' }, run.onStatus, options);
    // A 500 is retried, so this end comes after the third attempt at the style; no tile is asked
    // for.
    expect((await run.end).kind).toBe('error');
    expect((await store.getListOfRegions()).map((r) => r.download?.state)).toEqual(['error']);
  });

  it('resumes an interrupted download where it stopped, fetching only the missing tiles', async () => {
    const first = fakeService();
    const { store, tiles, records } = storeWith(first);
    const run = finished();
    await store.downloadOfflineRegion(definition(), { workspace: 'P' }, run.onStatus, options);
    await run.end;
    // As a page closed halfway: half the tiles gone, the record still downloading.
    const keys = [...tiles.entries.keys()].filter((k) => k.includes('/map/'));
    for (const key of keys.slice(0, 5)) tiles.entries.delete(key);
    const [stored] = await records.all();
    // The finished run left the state at complete, and resuming picks up only records that still
    // say downloading.
    await records.put({ ...stored!, download: { ...stored!.download, state: 'downloading' } });

    const second = fakeService();
    const resumed = storeWith(second, tiles, records).store;
    // A resumed download reports to watchers alone, so the watcher has to be in place before the
    // resume starts.
    const done = new Promise<OfflineDownloadStatus>((resolve) => resumed.watchDownloads((_id, s) => s.kind !== 'inProgress' && resolve(s)));
    await resumed.resumeInterruptedDownloads(options);
    expect(await done).toEqual({ kind: 'success' });
    expect(second.requests.map((r) => r.url).filter((u) => u.includes('/map/')).length).toBe(5);
    expect(tiles.entries.size).toBe(tilesPerRegion() + 1);
    await resumed.resumeInterruptedDownloads(options);
    // Five missing tiles and the style, which is fetched again on a resume, make 6 requests. The
    // second resume adds none, since the record now says complete.
    expect(second.requests.length).toBe(6);
  });

  it('deletes only the tiles no other region uses, and stops a running download', async () => {
    const http = fakeService();
    const { store, tiles } = storeWith(http);
    // Lies inside the larger bounds, so the two regions share tiles as well as the style.
    const small = new LatLngBounds(new LatLng(41.0, 28.93), new LatLng(41.01, 28.94));
    const a = finished();
    const b = finished();
    const big = await store.downloadOfflineRegion(definition(), { workspace: 'P' }, a.onStatus, options);
    await store.downloadOfflineRegion(definition(small), { workspace: 'P' }, b.onStatus, options);
    await Promise.all([a.end, b.end]);

    await store.deleteOfflineRegion(big.id);
    // What remains is the small region's tiles and the shared style.
    expect(tiles.entries.size).toBe(tilesPerRegion(small) + 1);
    expect((await store.getListOfRegions()).length).toBe(1);

    let release: () => void = () => undefined;
    // Holds back the tile answers, not the style, so the download cannot finish before it is
    // cancelled.
    const gate = new Promise<void>((r) => (release = r));
    const slow = storeWith(fakeService(async () => (await gate, httpResponse(200, png))));
    const c = finished();
    const running = await slow.store.downloadOfflineRegion(definition(), { workspace: 'P' }, c.onStatus, options);
    // The call marks the run cancelled before its first wait, so this happens ahead of `release`.
    // Awaiting it here could hang, because the delete waits for a run that may itself be waiting
    // at the gate.
    const deleted = slow.store.deleteOfflineRegion(running.id);
    release();
    await deleted;
    expect(slow.tiles.entries.size).toBe(0);
    expect(await slow.store.getListOfRegions()).toEqual([]);
    // A cancelled run falls silent: neither success nor error is reported.
    expect(c.statuses.some((s) => s.kind !== 'inProgress')).toBe(false);
  });

  it('downloads a workspace from the reference service with the signed-in session', async () => {
    // Imported here so that the server code loads for this test alone.
    const { startService, signIn } = await import('../../../server/test_support');
    const service = await startService({ seed: true });
    try {
      const session = await signIn(service.base);
      const { store, tiles } = storeWith(new FetchHttpClient());
      const run = finished();
      await store.downloadOfflineRegion(
        { ...definition(), mapStyleUrl: `${service.base}/tiles/Fatih_Kadastro/style?c=0` },
        { preload: 'Fatih_Kadastro' },
        run.onStatus,
        { session, serviceUrl: service.base },
      );
      expect(await run.end).toEqual({ kind: 'success' });
      const keys = [...tiles.entries.keys()];
      // `tilesPerRegion` counts two sources with equal tile sizes and zooms, so half of it is the
      // count for one.
      expect(keys.filter((k) => k.includes('/map/Fatih_Kadastro/')).length).toBe(tilesPerRegion() / 2);
      expect(keys.some((k) => k.includes(session))).toBe(false);
      // 137 is the first byte of the PNG signature; the entries that are not images must be JSON
      // documents.
      expect([...tiles.entries.values()].every((e) => e.body[0] === 137 || e.contentType?.includes('json'))).toBe(true);
    } finally {
      await service.stop();
    }
    // The service renders every tile of the region for real.
  }, 60_000);
});
