/*
 * Gives tests of the workspace repository an in-memory surrounding: a cloud service, an offline
 * region store, documents and preferences. Requests go through the fake HTTP client to the
 * service, which answers from public fields the test fills in and may change. The region store
 * likewise keeps what it was asked to do, so a test prepares state, runs the repository and then
 * reads the same fields. The setup function at the end wires these parts together and can build
 * further repositories over them.
 */
import { User } from '../models/user';
import { fakeNetworkPlatform, FakeHttpClient, httpResponse } from './fake_network';
import type { HttpRequest } from '../platform/http_client';
import type {
  OfflineDownloadListener,
  OfflineDownloadStatus,
  OfflineMapStore,
  OfflineRegion,
  OfflineRegionDefinition,
} from '../platform/offline_map_store';
import { MemoryDocumentsDirectory } from '../platform/memory_documents_directory';
import { openTestStore } from './test_store';
import { WorkspaceRepository } from '../repository/workspace_repository';
import { MemoryPreferences } from './memory_preferences';

/** A workspace object as the service sends it. */
export function serviceWorkspace(name: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last, so { Zoom: 10 } gives Zoom 10 and keeps MinZoom 8. The merge is
  // shallow: passing User replaces the whole nested object, share key included.
  return {
    Name: name,
    Epsg: 5254,
    SRText: 'PROJCS',
    Zoom: 14,
    MinZoom: 8,
    MaxZoom: 19,
    Bounds: [28.9, 41.0, 29.0, 41.1],
    Center: [28.95, 41.05],
    Layers: [],
    User: { PublicSharing: false, PublicShareKey: 'key-' + name },
    ...extra,
  };
}

/** Offline regions in memory; downloads report what the test tells them to. */
export class FakeOfflineMapStore implements OfflineMapStore {
  /**
   * Deletion assigns a new array, so read this field again afterwards rather than holding on to
   * it.
   */
  regions: OfflineRegion[] = [];
  deleted: number[] = [];
  /**
   * `report` is the caller's own status callback; no progress arrives until the test calls it.
   */
  downloads: Array<{ definition: OfflineRegionDefinition; metadata: Readonly<Record<string, unknown>>; report: (s: OfflineDownloadStatus) => void }> = [];
  failDownloadStart = false;
  /**
   * Shared by downloads and addRegion, so ids stay distinct and a deleted id is not handed out
   * again.
   */
  private nextId = 1;

  async downloadOfflineRegion(
    definition: OfflineRegionDefinition,
    metadata: Readonly<Record<string, unknown>>,
    onStatus: (status: OfflineDownloadStatus) => void,
  ): Promise<OfflineRegion> {
    // Thrown before an id is taken or anything is recorded, so a failed start leaves `regions` and
    // `downloads` as they were. The flag stays set until the test clears it.
    if (this.failDownloadStart) throw new Error('no space left');
    const region = { id: this.nextId++, definition, metadata };
    this.regions.push(region);
    this.downloads.push({ definition, metadata, report: onStatus });
    return region;
  }

  async getListOfRegions(): Promise<OfflineRegion[]> {
    return [...this.regions];
  }

  async deleteOfflineRegion(id: number): Promise<void> {
    // Records the request even when no region has this id.
    this.deleted.push(id);
    this.regions = this.regions.filter((r) => r.id !== id);
  }

  watchDownloads(_listener: OfflineDownloadListener): () => void {
    return () => undefined;
  }

  async resumeInterruptedDownloads(): Promise<void> {}

  /**
   * Places a region directly in the list, with no entry in `downloads`, as if it had been there
   * before the test.
   */
  addRegion(metadata: Record<string, unknown>): OfflineRegion {
    const region: OfflineRegion = {
      id: this.nextId++,
      definition: { bounds: null, mapStyleUrl: '', minZoom: 1, maxZoom: 2, includeIdeographs: false },
      metadata,
    };
    this.regions.push(region);
    return region;
  }

  /**
   * Counts calls of allRegions only; getListOfRegions leaves it alone.
   */
  reads = 0;

  async allRegions(): Promise<OfflineRegion[]> {
    this.reads++;
    return [...this.regions];
  }
}

/**
 * A cloud service in memory for the workspace requests: the list, the shared
 * lookup, deletion and the guest cookie, over the fake HTTP client.
 */
export class FakeWorkspaceService {
  workspaces: Record<string, unknown>[] = [];
  /** Share keys whose workspace another user shares. */
  shared = new Map<string, Record<string, unknown>>();
  /**
   * Status for the next request, whatever its path; null means answer normally.
   */
  failNext: number | null = null;
  /** Operations ("list", "delete") answered with a server error until removed. */
  readonly failingOps = new Set<string>();
  readonly http: FakeHttpClient;

  constructor() {
    this.http = new FakeHttpClient((request) => this.answer(request));
  }

  private answer(request: HttpRequest) {
    const url = new URL(request.url);
    const q = url.searchParams;
    // Checked before any routing, so it wins over `failingOps`. It is cleared before answering, so
    // a following request succeeds again.
    if (this.failNext !== null) {
      const status = this.failNext;
      this.failNext = null;
      return httpResponse(status, 'Sunucu hatası', { 'content-type': 'text/plain; charset=utf-8' });
    }
    const json = (value: unknown) => httpResponse(200, JSON.stringify(value), { 'content-type': 'application/json; charset=utf-8' });
    if (url.pathname.endsWith('/webvelmor.ashx')) {
      const op = q.get('op');
      if (this.failingOps.has(op ?? '')) return httpResponse(500, 'Sunucu hatası', { 'content-type': 'text/plain; charset=utf-8' });
      // Guest access takes two steps. For share key "abc", getcookie returns the session
      // "guest-abc", and the shared list below yields the workspace only when that session comes
      // back with sid=abc; otherwise the list is empty, still with status 200.
      if (op === 'getcookie' && q.has('@sid')) {
        return this.shared.has(q.get('@sid') ?? '') ? json(['identity', 'guest-' + q.get('@sid')]) : httpResponse(404, 'Paylaşım bulunamadı');
      }
      // Must stay ahead of the plain list branch, which would answer a shared lookup with the
      // user's own workspaces.
      if (op === 'list' && q.has('sid')) {
        const found = this.shared.get(q.get('sid') ?? '');
        return json(found && q.get('session') === 'guest-' + q.get('sid') ? [found] : []);
      }
      if (op === 'list') return json(this.workspaces);
      if (op === 'delete') {
        // An unknown name removes nothing and still answers 200 with the remaining list.
        this.workspaces = this.workspaces.filter((w) => w.Name !== q.get('ws'));
        return json(this.workspaces);
      }
    }
    return httpResponse(404, 'Not found');
  }

  listRequests(): number {
    // Shared lookups also carry op=list, so addresses with sid= are left out of the count.
    return this.http.requests.filter((r) => r.url.includes('op=list') && !r.url.includes('sid=')).length;
  }
}

/** A repository for user "demo" with session "s1" over the fake service, a fresh store and fake regions. */
export async function workspaceTestSetup() {
  const service = new FakeWorkspaceService();
  const { platform, connectivity, lines } = fakeNetworkPlatform(service.http);
  const documents = new MemoryDocumentsDirectory();
  const store = await openTestStore(documents);
  const regions = new FakeOfflineMapStore();
  const preferences = new MemoryPreferences();
  const user = new User('demo', 'pw', 's1');
  // Repositories made here share one open store, whereas afterRestart opens another over the same
  // documents; service, regions and preferences carry over in both.
  const makeRepository = () =>
    new WorkspaceRepository('http://svc', 's1', user, { store, network: platform, offlineRegions: regions, preferences });
  /** A repository over a store opened anew on the same files: the next start of the application. */
  const afterRestart = async () =>
    new WorkspaceRepository('http://svc', 's1', user, { store: await openTestStore(documents), network: platform, offlineRegions: regions, preferences });
  return { service, platform, connectivity, lines, store, regions, preferences, user, repository: makeRepository(), makeRepository, afterRestart };
}
