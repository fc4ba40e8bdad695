import type { LatLngBounds } from '../models/lat_lng_bounds';

/** What an offline region covers: the tiles of every source of the style over the bounds and zooms. */
export interface OfflineRegionDefinition {
  readonly bounds: LatLngBounds | null;
  /** Address of the style whose sources are downloaded. */
  readonly mapStyleUrl: string;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly includeIdeographs: boolean;
}

/** How far the tiles of a region came, as last stored. */
export interface OfflineRegionDownload {
  /** "downloading" also after an interruption, until the download is resumed and ends. */
  readonly state: 'downloading' | 'complete' | 'error';
  readonly tilesDone: number;
  readonly tilesTotal: number;
  readonly bytes: number;
}

/** One stored region: its id, what it covers and the metadata it was created with. */
export interface OfflineRegion {
  readonly id: number;
  readonly definition: OfflineRegionDefinition;
  readonly metadata: Readonly<Record<string, unknown>>;
  /** Known to stores that download tiles themselves. */
  readonly download?: OfflineRegionDownload;
}

/** Receives the status reports of every running download, of whichever caller started it. */
export type OfflineDownloadListener = (regionId: number, status: OfflineDownloadStatus) => void;

/**
 * A report of a running region download. `progress` is a percentage from 0 to 100;
 * the browser store also tells the tiles done of all and the bytes stored so far.
 */
export type OfflineDownloadStatus =
  | {
      readonly kind: 'inProgress';
      readonly progress: number;
      readonly tilesDone?: number;
      readonly tilesTotal?: number;
      readonly bytes?: number;
    }
  | { readonly kind: 'success' }
  | { readonly kind: 'error'; readonly message: string };

/** How the tiles of a download are requested. */
export interface OfflineDownloadOptions {
  /**
   * The signed-in user's session, added to the requests for the cloud service's
   * tiles only; stored tiles and published styles never carry it.
   */
  readonly session?: string | null;
  /** The cloud-service address: only requests below it are given the session. */
  readonly serviceUrl?: string;
}

/**
 * The device's store of offline map regions. The map library has no offline store of
 * its own, so the browser implementation downloads the tiles itself; tests use a fake.
 */
export interface OfflineMapStore {
  /**
   * Creates the region and answers it once its record is stored; the tiles then
   * download in the background and report through `onStatus`.
   */
  downloadOfflineRegion(
    definition: OfflineRegionDefinition,
    metadata: Readonly<Record<string, unknown>>,
    onStatus: (status: OfflineDownloadStatus) => void,
    options?: OfflineDownloadOptions,
  ): Promise<OfflineRegion>;
  /** Every region on the device, of every workspace. */
  getListOfRegions(): Promise<OfflineRegion[]>;
  /** Removes the region and the stored tiles that no other region uses; a running download stops. */
  deleteOfflineRegion(id: number): Promise<void>;
  /**
   * Subscribes to the reports of every running download; the latest report of each
   * download already running is delivered at once. Returns the unsubscribe call.
   */
  watchDownloads(listener: OfflineDownloadListener): () => void;
  /** Starts again, where they stopped, the downloads that a closed page interrupted. */
  resumeInterruptedDownloads(options: OfflineDownloadOptions): Promise<void>;
}
