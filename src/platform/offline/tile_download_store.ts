/*
 * Downloads the tiles of a map region for offline use and keeps a record of how far it got. A
 * request saves a record, then starts a run in the background; the run stores the style, lists the
 * tile addresses, saves their keys and lets a few workers fetch them. Each run has one shared
 * object, through which a delete cancels it and late watchers get its latest progress. Records are
 * saved as the work goes on, so a new instance can resume a run that was cut off, skipping tiles
 * already stored.
 */
import { LatLng } from '../../models/lat_lng';
import { LatLngBounds } from '../../models/lat_lng_bounds';
import { isServiceAddress, storedTileKey, stripVolatileParameters, withSession } from './tile_address';
import { NetworkError, type HttpClient } from '../http_client';
import type {
  OfflineDownloadListener,
  OfflineDownloadOptions,
  OfflineDownloadStatus,
  OfflineMapStore,
  OfflineRegion,
  OfflineRegionDefinition,
  OfflineRegionDownload,
} from '../offline_map_store';
import type { Timers } from '../timers';
import type { RegionRecords, StoredRegion } from './region_records';
import { HttpTileFetcher, type TileCache, type TileFetcher } from './tile_cache';
import { rasterSourceFrom, tileAddresses, type RasterSource } from './tile_enumeration';

/**
 * Optional fields without a value fall back to 6 requests at once, pauses of 500 and 2000 ms,
 * 60000 tiles and 30 seconds per request.
 */
export interface TileDownloadSettings {
  readonly http: HttpClient;
  readonly tiles: TileCache;
  /** How tiles are fetched and stored; by default through `http`, then `tiles`. */
  readonly fetcher?: TileFetcher;
  readonly records: RegionRecords;
  readonly timers: Timers;
  /** The map's device pixel ratio, for templates with "{ratio}". */
  readonly pixelRatio: number;
  /** Requests in flight at once. */
  readonly concurrency?: number;
  /** Pauses before the second, third... attempt of a failed request. */
  readonly retryDelaysMs?: readonly number[];
  /** A region with more tiles is refused. */
  readonly maxTiles?: number;
  /**
   * Applies to a single attempt, not to the tile: three attempts may take three times as long,
   * plus the pauses.
   */
  readonly requestTimeoutMs?: number;
  readonly log?: (line: string) => void;
}

/** Regions with more tiles are refused. */
export const maxRegionTiles = 60000;

/** The key of a stored response; see `storedTileKey`. */
export const tileKey = storedTileKey;

/**
 * The state of one run, shared by its workers, `deleteOfflineRegion` and `watchDownloads`.
 */
interface RunningDownload {
  /**
   * Goes from false to true once and is looked at between steps; a request already in flight is
   * not aborted.
   */
  cancelled: boolean;
  /**
   * The last progress report; null before the first one and again after the final status, so a
   * late watcher is not told of a finished run.
   */
  latest: OfflineDownloadStatus | null;
  /**
   * Settles when the run has stopped and left the `running` map.
   */
  done: Promise<void>;
}

/** A permanent refusal of a request (not worth another attempt). */
class RefusedRequest extends Error {}

/**
 * The offline region store that downloads every tile itself: it reads the region's
 * style, enumerates the tiles of each raster source over the bounds and zooms,
 * fetches them a few at a time with retries, and keeps them in the tile cache
 * under keys without session. Region records and each region's tile keys are kept
 * apart, so deleting a region removes only tiles that no other region uses.
 */
export class TileDownloadStore implements OfflineMapStore {
  /**
   * Runs by region id, in memory only: after a reload it is empty, and what was interrupted is
   * known from the records alone.
   */
  private readonly running = new Map<number, RunningDownload>();
  private readonly listeners = new Set<OfflineDownloadListener>();
  private readonly concurrency: number;
  private readonly retryDelaysMs: readonly number[];
  private readonly maxTiles: number;
  private readonly fetcher: TileFetcher;

  constructor(private readonly settings: TileDownloadSettings) {
    this.fetcher = settings.fetcher ?? new HttpTileFetcher(settings.http, settings.tiles);
    // With 0 there would be no workers: no tile would be fetched, none would fail, and the region
    // would be saved as complete.
    this.concurrency = Math.max(1, settings.concurrency ?? 6);
    // The number of pauses sets the number of attempts: two pauses give three, an empty list gives
    // one.
    this.retryDelaysMs = settings.retryDelaysMs ?? [500, 2000];
    this.maxTiles = settings.maxTiles ?? maxRegionTiles;
  }

  /**
   * Resolves once the record is saved and the run started, not when the tiles are there; the
   * outcome arrives through `onStatus` and the watchers.
   */
  async downloadOfflineRegion(
    definition: OfflineRegionDefinition,
    metadata: Readonly<Record<string, unknown>>,
    onStatus: (status: OfflineDownloadStatus) => void,
    options: OfflineDownloadOptions = {},
  ): Promise<OfflineRegion> {
    const { records } = this.settings;
    // Bounds become four plain numbers: south, west, north, east, for example 41.0, 28.93, 41.03,
    // 28.97. `addressesOf` and `toRegion` read them back by position, so the order must stay the
    // same in all three places.
    const stored: StoredRegion = {
      id: await records.nextId(),
      definition: {
        bounds: definition.bounds
          ? [
              definition.bounds.southwest.latitude,
              definition.bounds.southwest.longitude,
              definition.bounds.northeast.latitude,
              definition.bounds.northeast.longitude,
            ]
          : null,
        mapStyleUrl: definition.mapStyleUrl,
        minZoom: definition.minZoom,
        maxZoom: definition.maxZoom,
        includeIdeographs: definition.includeIdeographs,
      },
      metadata: { ...metadata },
      download: { state: 'downloading', tilesDone: 0, tilesTotal: 0, bytes: 0 },
    };
    // Saved before the run starts, so that a page closed at any later moment leaves a record to
    // resume, and so that this first record cannot overwrite newer progress.
    await records.put(stored);
    this.start(stored, onStatus, options);
    return toRegion(stored);
  }

  async getListOfRegions(): Promise<OfflineRegion[]> {
    return (await this.settings.records.all()).map(toRegion);
  }

  /**
   * Stops the region's run, then removes its tiles except those listed for another region. If
   * regions A and B both list a key, deleting A leaves the tile and deleting B later removes it.
   */
  async deleteOfflineRegion(id: number): Promise<void> {
    const { records, tiles } = this.settings;
    const run = this.running.get(id);
    if (run) {
      run.cancelled = true;
      // Without this wait a worker could store a tile after the loop below had passed its key, and
      // nothing would remove it. The key list is read afterwards because the stopping run may
      // still write it.
      await run.done;
    }
    const keys = await records.tileKeys(id);
    const kept = new Set<string>();
    for (const other of await records.all()) {
      if (other.id === id) continue;
      for (const key of await records.tileKeys(other.id)) kept.add(key);
    }
    for (const key of keys) {
      if (!kept.has(key)) await tiles.delete(key);
    }
    // The record goes last: if removing a tile fails, the region is still listed and can be
    // deleted again.
    await records.delete(id);
  }

  watchDownloads(listener: OfflineDownloadListener): () => void {
    this.listeners.add(listener);
    // A watcher that comes in the middle of a run hears its latest progress at once, before this
    // method returns.
    for (const [id, run] of this.running) {
      if (run.latest) listener(id, run.latest);
    }
    return () => this.listeners.delete(listener);
  }

  /**
   * Starts again the regions whose record says downloading; those that ended in error stay as they
   * are. The options are asked for anew because the record does not hold the session.
   */
  async resumeInterruptedDownloads(options: OfflineDownloadOptions): Promise<void> {
    for (const region of await this.settings.records.all()) {
      // The second test keeps a region that is already being downloaded from getting a second run.
      if (region.download.state === 'downloading' && !this.running.has(region.id)) {
        this.start(region, () => undefined, options);
      }
    }
  }

  /** The sources of a style document, by name. */
  static sourcesOf(style: unknown): Array<{ name: string; value: Record<string, unknown> }> {
    // A document that is not an object, or has no sources object, counts as having no sources
    // instead of failing.
    if (!isObject(style) || !isObject(style.sources)) return [];
    return Object.entries(style.sources)
      .filter((entry): entry is [string, Record<string, unknown>] => isObject(entry[1]))
      .map(([name, value]) => ({ name, value }));
  }

  private start(region: StoredRegion, onStatus: (status: OfflineDownloadStatus) => void, options: OfflineDownloadOptions): void {
    // `done` starts as a placeholder, since the run object must exist before `download` can be
    // given it.
    const run: RunningDownload = { cancelled: false, latest: null, done: Promise.resolve() };
    this.running.set(region.id, run);
    run.done = this.download(region, run, onStatus, options).finally(() => {
      // Removes the entry only if it is still this run's own, so a later run under the same id
      // would stay registered.
      if (this.running.get(region.id) === run) this.running.delete(region.id);
    });
  }

  private report(id: number, run: RunningDownload, onStatus: (status: OfflineDownloadStatus) => void, status: OfflineDownloadStatus): void {
    if (run.cancelled) return;
    // Set before the listeners are called, so a listener that looks up the latest state finds this
    // one.
    run.latest = status.kind === 'inProgress' ? status : null;
    onStatus(status);
    // Goes over a copy, so a listener that adds another during the call does not bring it into
    // this round; the new one has already been given `latest` by `watchDownloads`.
    for (const listener of [...this.listeners]) listener(id, status);
  }

  /**
   * Carries one region from style to final record. A tile that fails is counted and the rest go
   * on, while a missing style, a missing TileJSON or too many tiles ends the run through the outer
   * catch.
   */
  private async download(
    region: StoredRegion,
    run: RunningDownload,
    onStatus: (status: OfflineDownloadStatus) => void,
    options: OfflineDownloadOptions,
  ): Promise<void> {
    const { records, tiles } = this.settings;
    // The last download state handed to `save`, kept so that an error record still shows the
    // counts reached.
    let progress: OfflineRegionDownload = { ...region.download, state: 'downloading' };
    const save = async (download: OfflineRegionDownload) => {
      if (run.cancelled) return;
      progress = download;
      await records.put({ ...region, download });
    };
    try {
      const extraKeys: string[] = [];
      const styleText = await this.fetchAndStore(region.definition.mapStyleUrl, options, extraKeys, run);
      // Null means a 404; other failures have already been thrown by the retries.
      if (styleText === null) throw new Error('Stil indirilemedi: ' + region.definition.mapStyleUrl);
      const sources = await this.rasterSources(JSON.parse(new TextDecoder().decode(styleText)), options, extraKeys, run);
      const addresses = [...this.addressesOf(region, sources)];
      // The limit itself is still allowed: with 60000, a region of 60000 tiles passes and one of
      // 60001 is refused, before any tile is requested.
      if (addresses.length > this.maxTiles) {
        throw new Error(`Bölge çok büyük: ${addresses.length} karo (en çok ${this.maxTiles})`);
      }
      const keys = addresses.map(tileKey);
      // The keys are saved before the first tile is fetched, so a region deleted or cut off
      // halfway still knows which tiles are its own. The set removes keys shared by several
      // addresses.
      await records.putTileKeys(region.id, [...extraKeys, ...new Set(keys)]);
      if (run.cancelled) return;

      const total = addresses.length;
      // One reading for the whole run. On a resume this is what lets stored tiles be skipped,
      // their sizes still counting towards `bytes`.
      const stored = await tiles.storedKeys();
      let done = 0;
      let bytes = 0;
      let failed = 0;
      let outOfSpace = false;
      // Below any real percentage, so the first tick at 0 is reported too.
      let lastPercent = -1;
      // Progress records are written one after another, without holding up the downloads.
      let saving: Promise<void> = Promise.resolve();
      // Reports and saves once per whole percent, not per tile. With 300 tiles, 1 and 2 done still
      // give 0 and are passed over, and the third gives 1. That makes at most 101 reports and
      // record writes, however large the region.
      const tick = () => {
        const percent = total === 0 ? 100 : Math.floor((done * 100) / total);
        if (percent === lastPercent && done !== total) return;
        lastPercent = percent;
        const status: OfflineDownloadStatus = {
          kind: 'inProgress',
          progress: total === 0 ? 100 : (done * 100) / total,
          tilesDone: done,
          tilesTotal: total,
          bytes,
        };
        this.report(region.id, run, onStatus, status);
        const download: OfflineRegionDownload = { state: 'downloading', tilesDone: done, tilesTotal: total, bytes };
        // Chained so that an older count, written slowly, cannot land after a newer one.
        saving = saving.then(() => save(download));
      };
      tick();

      let next = 0;
      const worker = async () => {
        while (!run.cancelled && next < total) {
          // There is no wait between the check of `next` and this step, so two workers cannot take
          // the same tile.
          const index = next++;
          const key = keys[index] as string;
          const address = addresses[index] as string;
          try {
            // Read first, added after: `bytes += await ...` would add to a stale total.
            const added = stored.has(key) ? ((await tiles.storedSize(key)) ?? 0) : await this.fetchTile(address, key, options, run);
            bytes += added;
          } catch (error) {
            // The error stays with this tile: the worker goes on to the next, even when the device
            // is full.
            failed++;
            if (isQuotaError(error)) outOfSpace = true;
            this.settings.log?.('Tile download failed: ' + stripVolatileParameters(address) + ' ' + String(error));
          }
          // Failed tiles count as done as well, so progress reaches 100 even when some are
          // missing.
          done++;
          tick();
        }
      };
      // No more workers than tiles: a limit of 6 with 4 tiles starts 4. With no tiles, one starts
      // and ends at once.
      await Promise.all(Array.from({ length: Math.min(this.concurrency, Math.max(total, 1)) }, worker));
      // Progress writes must be finished before the final record. One arriving later would put the
      // state back to downloading, and the next resume would run the region again.
      await saving;
      if (run.cancelled) return;

      if (failed > 0) {
        // Here the failures are taken off: with 20 tiles and 2 failures the record says 18 of 20,
        // though the last progress report said 20.
        await save({ state: 'error', tilesDone: done - failed, tilesTotal: total, bytes });
        const message = `${failed} karo indirilemedi`;
        this.report(region.id, run, onStatus, { kind: 'error', message: outOfSpace ? 'Cihazda yer kalmadı: ' + message : message });
      } else {
        // Saved before it is reported, so whoever lists the regions on hearing of success finds
        // this one complete.
        await save({ state: 'complete', tilesDone: done, tilesTotal: total, bytes });
        this.report(region.id, run, onStatus, { kind: 'success' });
      }
    } catch (error) {
      // A deleted region gets neither a log line nor an error status.
      if (run.cancelled) return;
      this.settings.log?.('Region download failed: ' + String(error));
      await save({ ...progress, state: 'error' });
      this.report(region.id, run, onStatus, { kind: 'error', message: error instanceof Error ? error.message : String(error) });
    }
  }

  private *addressesOf(region: StoredRegion, sources: readonly RasterSource[]): Generator<string> {
    const b = region.definition.bounds;
    // A region without bounds keeps only its style: the whole world at these zooms is no download.
    if (!b) return;
    const bounds = new LatLngBounds(new LatLng(b[0], b[1]), new LatLng(b[2], b[3]));
    yield* tileAddresses(sources, bounds, region.definition.minZoom, region.definition.maxZoom, this.settings.pixelRatio);
  }

  /**
   * Turns the style's sources into raster sources, fetching the TileJSON where a source has a
   * `url` but no `tiles` of its own. The type is judged afterwards by `rasterSourceFrom`, which
   * answers null for sources without raster tiles.
   */
  private async rasterSources(
    style: unknown,
    options: OfflineDownloadOptions,
    extraKeys: string[],
    run: RunningDownload,
  ): Promise<RasterSource[]> {
    const sources: RasterSource[] = [];
    for (const { value } of TileDownloadStore.sourcesOf(style)) {
      let tileJson: Record<string, unknown> | null = null;
      if (!Array.isArray(value.tiles) && typeof value.url === 'string') {
        const body = await this.fetchAndStore(value.url, options, extraKeys, run);
        if (body === null) throw new Error('TileJSON indirilemedi: ' + value.url);
        const parsed: unknown = JSON.parse(new TextDecoder().decode(body));
        // JSON that is not an object is treated as no TileJSON at all.
        tileJson = isObject(parsed) ? parsed : null;
      }
      const source = rasterSourceFrom(value, tileJson);
      if (source) sources.push(source);
    }
    return sources;
  }

  /** Fetches a document the map will ask for (style, TileJSON), stores it and answers its bytes. */
  private async fetchAndStore(
    address: string,
    options: OfflineDownloadOptions,
    extraKeys: string[],
    run: RunningDownload,
  ): Promise<Uint8Array | null> {
    const response = await this.fetchWithRetries(address, options, run);
    if (!response) return null;
    const key = tileKey(address);
    await this.settings.tiles.put(key, response.body, response.contentType ?? 'application/json');
    // Collected for the caller, which saves these keys with the region's tiles so that a delete
    // covers them.
    extraKeys.push(key);
    return response.body;
  }

  /** The body and type of a 200 answer; null for 404 (the source has no tile there). */
  private async fetchWithRetries(
    address: string,
    options: OfflineDownloadOptions,
    run: RunningDownload,
  ): Promise<{ body: Uint8Array; contentType: string | null } | null> {
    return this.withRetries(address, options, run, async (url, timeoutMs) => {
      const response = await this.settings.http.send({ method: 'GET', url, timeoutMs });
      const value = response.status === 200 ? { body: response.body, contentType: response.header('content-type') } : null;
      return { status: response.status, value };
    });
  }

  /** Fetches and stores one tile; answers the bytes stored (none for a 404: the source has no tile there). */
  private async fetchTile(address: string, key: string, options: OfflineDownloadOptions, run: RunningDownload): Promise<number> {
    // The fetcher stores the body itself, so only the size comes back and the retries never hold
    // tile data.
    const stored = await this.withRetries(address, options, run, async (url, timeoutMs) => {
      const fetched = await this.fetcher.fetchAndStore(url, key, timeoutMs);
      return { status: fetched.status, value: fetched.bytes };
    });
    return stored ?? 0;
  }

  /**
   * Runs `attempt` with the address (the session added for the service) until it
   * answers 200, 404 or a refusal; network failures, time-outs and server errors
   * are tried again after the retry pauses.
   */
  private async withRetries<T>(
    address: string,
    options: OfflineDownloadOptions,
    run: RunningDownload,
    attempt: (url: string, timeoutMs: number) => Promise<{ status: number; value: T | null }>,
  ): Promise<T | null> {
    // The session goes only to addresses of the service; tiles from other hosts are requested
    // without it.
    const url =
      options.session && options.serviceUrl && isServiceAddress(address, options.serviceUrl)
        ? withSession(address, options.session)
        : address;
    // `tries` also picks the pause: with 500 and 2000, the first failure waits 500 ms, the second
    // 2000 ms, and the third finds no pause and throws.
    for (let tries = 0; ; tries++) {
      let problem: unknown;
      try {
        const answer = await attempt(url, this.settings.requestTimeoutMs ?? 30000);
        if (answer.status === 200) return answer.value;
        if (answer.status === 404) return null;
        problem = new Error(`status ${answer.status}`);
        // Server errors, 408 (request time-out) and 429 (too many requests) may pass with time;
        // other statuses, such as 403, would be the same again.
        const retryable = answer.status >= 500 || answer.status === 408 || answer.status === 429;
        if (!retryable) throw new RefusedRequest(`status ${answer.status}`);
      } catch (error) {
        // The refusal thrown just above lands here as well and is passed on. So is an error from
        // storing, such as a full device, which another request would not cure.
        if (error instanceof RefusedRequest || !(error instanceof NetworkError)) throw error;
        problem = error;
      }
      const pause = this.retryDelaysMs[tries];
      // After a cancel there is no further attempt, so a delete does not wait through the
      // remaining pauses.
      if (pause === undefined || run.cancelled) throw problem;
      await this.settings.timers.delay(pause);
    }
  }
}

function toRegion(stored: StoredRegion): OfflineRegion {
  const b = stored.definition.bounds;
  return {
    id: stored.id,
    definition: {
      bounds: b ? new LatLngBounds(new LatLng(b[0], b[1]), new LatLng(b[2], b[3])) : null,
      mapStyleUrl: stored.definition.mapStyleUrl,
      minZoom: stored.definition.minZoom,
      maxZoom: stored.definition.maxZoom,
      includeIdeographs: stored.definition.includeIdeographs,
    },
    metadata: stored.metadata,
    download: stored.download,
  };
}

/**
 * Goes by the name and not by a class, so it accepts whatever error object carries that name.
 */
function isQuotaError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'QuotaExceededError';
}

/**
 * `typeof` also says object for null and arrays, so both are ruled out here.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
