import { FetchDataException } from '../exceptions/api_exceptions';
import type { LatLngBounds } from '../models/lat_lng_bounds';
import { offlineStyleUrl, styleUploadUrl } from '../networking/endpoints';
import { singleFileMultipart } from '../networking/multipart';
import { redactSecrets, type NetworkPlatform } from '../networking/network_platform';
import type { DeviceStorage } from '../platform/device_storage';
import type { DocumentsDirectory } from '../platform/documents_directory';
import { NetworkError, type HttpRequest, type HttpResponse } from '../platform/http_client';
import type {
  OfflineDownloadListener,
  OfflineDownloadOptions,
  OfflineDownloadStatus,
  OfflineMapStore,
  OfflineRegion,
  OfflineRegionDefinition,
} from '../platform/offline_map_store';
import { maxRegionTiles, TileDownloadStore } from '../platform/offline/tile_download_store';
import { countTiles, rasterSourceFrom } from '../platform/offline/tile_enumeration';
import { publishableStyle } from './published_style';

/** Zoom range of every region the user downloads. */
export const offlineRegionMinZoom = 10.0;
export const offlineRegionMaxZoom = 18.0;

/** Above this many tiles the download dialog warns that the region is large. */
export const offlineRegionTileWarning = 6000;
/** Size of a tile assumed before any region was downloaded on the device. */
export const assumedTileBytes = 20 * 1024;

/** What a download of the visible area would take, told before it starts. */
export interface OfflineRegionEstimate {
  readonly tiles: number;
  readonly bytes: number;
  /** More tiles than a download takes: it would be refused. */
  readonly tooLarge: boolean;
  /** More tiles than the warning limit. */
  readonly large: boolean;
  /** Free space of the app's quota, when the browser tells it. */
  readonly freeBytes: number | null;
  readonly quotaExceeded: boolean;
  /** Whether the browser keeps the app's data under storage pressure (asked for here). */
  readonly persistent: boolean;
}

/** What the repository works with; the signed-in scope builds it. */
export interface OfflineRegionDependencies {
  readonly store: OfflineMapStore;
  readonly network: NetworkPlatform;
  /** Where locally built style files live. */
  readonly documents: DocumentsDirectory;
  /** The signed-in session: the style upload and the tile requests need it; nothing published carries it. */
  readonly session: string | null;
  /** The device's storage; without it no quota is known and nothing is asked to persist. */
  readonly storage?: DeviceStorage;
}

/** The user's offline map regions, each marked with its workspace and the name the user gave. */
export class OfflineRegionRepository {
  constructor(
    /** The cloud-service address (setting "korvex_server_url"). */
    readonly serverUrl: string,
    private readonly deps: OfflineRegionDependencies,
  ) {}

  /**
   * Publishes the style without the session, then starts the download of the region.
   * Answers the new region, or null when the service refused the style (then no
   * status report follows). The download goes on in the background.
   */
  async addOfflineRegion(
    name: string,
    bounds: LatLngBounds,
    workspaceName: string,
    styleFilePath: string,
    onStatus: (status: OfflineDownloadStatus) => void,
  ): Promise<OfflineRegion | null> {
    const fileName = baseName(styleFilePath);
    const style = publishableStyle(await this.readStyle(styleFilePath));
    const form = singleFileMultipart('picture', fileName, 'application/octet-stream', new TextEncoder().encode(style));
    const response = await this.send({
      method: 'POST',
      url: styleUploadUrl(this.serverUrl, this.deps.session),
      headers: { 'Content-Type': form.contentType },
      body: form.body,
    });
    const metadata = { workspace: workspaceName, name };
    if (response.status !== 200) {
      this.deps.network.log('Style upload refused, status ' + String(response.status));
      return null;
    }
    const definition: OfflineRegionDefinition = {
      bounds,
      mapStyleUrl: offlineStyleUrl(this.serverUrl, fileName),
      minZoom: offlineRegionMinZoom,
      maxZoom: offlineRegionMaxZoom,
      includeIdeographs: false,
    };
    return this.deps.store.downloadOfflineRegion(definition, metadata, onStatus, this.downloadOptions());
  }

  /** The regions whose metadata names this workspace; regions without that entry are left out. */
  async loadOfflineRegions(workspaceName: string): Promise<OfflineRegion[]> {
    const regions = await this.deps.store.getListOfRegions();
    return regions.filter((region) => region.metadata.workspace === workspaceName);
  }

  async hasOfflineRegion(workspaceName: string): Promise<boolean> {
    return (await this.loadOfflineRegions(workspaceName)).length > 0;
  }

  /**
   * Counts the tiles of a region over the bounds at the region zooms from the style's
   * raster sources, estimates their size from the regions already stored, compares it
   * with the free space, and asks the browser to keep the app's data.
   */
  async estimateRegion(bounds: LatLngBounds, styleFilePath: string): Promise<OfflineRegionEstimate> {
    const style: unknown = JSON.parse(await this.readStyle(styleFilePath));
    const sources = TileDownloadStore.sourcesOf(style).flatMap(({ value }) => rasterSourceFrom(value, null) ?? []);
    const tiles = countTiles(sources, bounds, offlineRegionMinZoom, offlineRegionMaxZoom);
    let storedTiles = 0;
    let storedBytes = 0;
    for (const region of await this.deps.store.getListOfRegions()) {
      if (region.download?.state !== 'complete') continue;
      storedTiles += region.download.tilesDone;
      storedBytes += region.download.bytes;
    }
    const perTile = storedTiles > 0 && storedBytes > 0 ? storedBytes / storedTiles : assumedTileBytes;
    const bytes = Math.round(tiles * perTile);
    const storage = this.deps.storage;
    const quota = storage ? await storage.estimate() : null;
    const freeBytes = quota ? Math.max(0, quota.quota - quota.usage) : null;
    const persistent = storage ? await storage.persist() : false;
    return {
      tiles,
      bytes,
      tooLarge: tiles > maxRegionTiles,
      large: tiles > offlineRegionTileWarning,
      freeBytes,
      quotaExceeded: freeBytes !== null && bytes > freeBytes,
      persistent,
    };
  }

  /** Every region on the device, of every workspace. */
  allRegions(): Promise<OfflineRegion[]> {
    return this.deps.store.getListOfRegions();
  }

  deleteRegion(region: OfflineRegion): Promise<void> {
    return this.deps.store.deleteOfflineRegion(region.id);
  }

  /** Reports of every running download; see `OfflineMapStore.watchDownloads`. */
  watchDownloads(listener: OfflineDownloadListener): () => void {
    return this.deps.store.watchDownloads(listener);
  }

  /** Resumes the downloads a closed page interrupted, with this user's session. */
  resumeInterruptedDownloads(): Promise<void> {
    return this.deps.store.resumeInterruptedDownloads(this.downloadOptions());
  }

  private downloadOptions(): OfflineDownloadOptions {
    return { session: this.deps.session, serviceUrl: this.serverUrl };
  }

  /** A style file of the documents directory, or a style address (an offline region's style shown on the map). */
  private async readStyle(styleFilePath: string): Promise<string> {
    if (/^https?:\/\//i.test(styleFilePath)) {
      const response = await this.send({ method: 'GET', url: styleFilePath });
      if (response.status !== 200) throw new FetchDataException(response.reasonPhrase);
      return new TextDecoder().decode(response.body);
    }
    const bytes = await this.deps.documents.readFile(styleFilePath.replace(/^\/+/, ''));
    return new TextDecoder().decode(bytes);
  }

  private async send(request: HttpRequest): Promise<HttpResponse> {
    this.deps.network.log('Api ' + (request.method === 'GET' ? 'Get' : 'Post') + ', url ' + redactSecrets(request.url));
    try {
      return await this.deps.network.http.send(request);
    } catch (error) {
      if (error instanceof NetworkError) throw new FetchDataException('No Internet connection');
      throw error;
    }
  }
}

/** The last "/"-separated part of a path; for an address, without its query. */
export function baseName(path: string): string {
  const withoutQuery = /^https?:\/\//i.test(path) ? (path.split(/[?#]/)[0] ?? path) : path;
  const parts = withoutQuery.split('/');
  return parts[parts.length - 1] ?? withoutQuery;
}
