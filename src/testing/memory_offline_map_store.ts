/*
 * Simulates offline map downloads without fetching anything. Starting a download stores its region
 * at once and records an entry whose `report` the test calls to drive progress. Each report goes
 * to the download's own callback and then to the watchers, and the last progress status is kept
 * for watchers that join later. Deletions and resume requests are logged for inspection.
 */
import type {
  OfflineDownloadListener,
  OfflineDownloadOptions,
  OfflineDownloadStatus,
  OfflineMapStore,
  OfflineRegion,
  OfflineRegionDefinition,
} from '../platform/offline_map_store';

/** One call of `downloadOfflineRegion`, kept so a test can report statuses for it. */
export interface RecordedDownload {
  readonly region: OfflineRegion;
  readonly options: OfflineDownloadOptions | undefined;
  report(status: OfflineDownloadStatus): void;
}

/**
 * Regions kept in memory, for tests. Downloads fetch nothing; tests report their
 * statuses through `downloads`.
 */
export class MemoryOfflineMapStore implements OfflineMapStore {
  private readonly regions = new Map<number, OfflineRegion>();
  private nextId = 1;
  readonly downloads: RecordedDownload[] = [];
  readonly deleted: number[] = [];
  readonly resumed: OfflineDownloadOptions[] = [];
  private readonly listeners = new Set<OfflineDownloadListener>();
  private readonly latest = new Map<number, OfflineDownloadStatus>();

  constructor(initial: readonly OfflineRegion[] = []) {
    for (const region of initial) {
      this.regions.set(region.id, region);
      // Keeps new ids above those of the initial regions, in whatever order they come: ids 7 and 3
      // leave the next id at 8.
      this.nextId = Math.max(this.nextId, region.id + 1);
    }
  }

  async downloadOfflineRegion(
    definition: OfflineRegionDefinition,
    metadata: Readonly<Record<string, unknown>>,
    onStatus: (status: OfflineDownloadStatus) => void,
    options?: OfflineDownloadOptions,
  ): Promise<OfflineRegion> {
    const region: OfflineRegion = { id: this.nextId++, definition, metadata: { ...metadata } };
    this.regions.set(region.id, region);
    this.downloads.push({
      region,
      options,
      report: (status) => {
        // Only a running download stays in `latest`; any other kind of status removes it, so later
        // watchers are not told of it.
        if (status.kind === 'inProgress') this.latest.set(region.id, status);
        else this.latest.delete(region.id);
        onStatus(status);
        // Iterates over a copy, so listeners added or removed during a report do not change who
        // receives it.
        for (const listener of [...this.listeners]) listener(region.id, status);
      },
    });
    return region;
  }

  async getListOfRegions(): Promise<OfflineRegion[]> {
    return [...this.regions.values()];
  }

  async deleteOfflineRegion(id: number): Promise<void> {
    this.deleted.push(id);
    this.regions.delete(id);
    this.latest.delete(id);
  }

  watchDownloads(listener: OfflineDownloadListener): () => void {
    this.listeners.add(listener);
    // Replays running downloads synchronously, so the listener may be called before the caller
    // holds the unsubscribe function.
    for (const [id, status] of this.latest) listener(id, status);
    return () => this.listeners.delete(listener);
  }

  async resumeInterruptedDownloads(options: OfflineDownloadOptions): Promise<void> {
    this.resumed.push(options);
  }
}
