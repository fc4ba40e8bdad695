import type {
  OfflineDownloadListener,
  OfflineDownloadOptions,
  OfflineDownloadStatus,
  OfflineMapStore,
  OfflineRegion,
  OfflineRegionDefinition,
} from '../offline_map_store';
import { reportError } from '../../utils/error_reporting';

/**
 * The region store made on its first use, so that its code is not part of the first load. A load that
 * fails fails the call that needed it, and the next call loads again.
 */
export class LazyOfflineMapStore implements OfflineMapStore {
  private loading: Promise<OfflineMapStore> | null = null;

  constructor(private readonly load: () => Promise<OfflineMapStore>) {}

  private store(): Promise<OfflineMapStore> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  async downloadOfflineRegion(
    definition: OfflineRegionDefinition,
    metadata: Readonly<Record<string, unknown>>,
    onStatus: (status: OfflineDownloadStatus) => void,
    options?: OfflineDownloadOptions,
  ): Promise<OfflineRegion> {
    return (await this.store()).downloadOfflineRegion(definition, metadata, onStatus, options);
  }

  async getListOfRegions(): Promise<OfflineRegion[]> {
    return (await this.store()).getListOfRegions();
  }

  async deleteOfflineRegion(id: number): Promise<void> {
    return (await this.store()).deleteOfflineRegion(id);
  }

  async resumeInterruptedDownloads(options: OfflineDownloadOptions): Promise<void> {
    return (await this.store()).resumeInterruptedDownloads(options);
  }

  /** Subscribes once the store is there; a failed load goes to the error observer (no download can run then). */
  watchDownloads(listener: OfflineDownloadListener): () => void {
    let unsubscribe: (() => void) | null = null;
    let stopped = false;
    this.store().then(
      (store) => {
        if (!stopped) unsubscribe = store.watchDownloads(listener);
      },
      (error: unknown) => reportError(error, null, 'LazyOfflineMapStore'),
    );
    return () => {
      stopped = true;
      unsubscribe?.();
    };
  }
}
