/*
 * Runs the offline region repository against in-memory stores and a fake HTTP client, so a test
 * can read back the requests sent, the downloads started and the regions kept. Adding a region
 * goes in a fixed order: the style is read, cleaned of its session, uploaded, and only then handed
 * to the store for download. The suites follow that path through its success and failure cases,
 * then the lists, then the size estimate. Two suites swap in real parts: one talks to a running
 * reference service, the other downloads through the real tile store. Each setup call builds fresh
 * documents and stores, so tests share only constants.
 */
import { describe, expect, it } from 'vitest';
import { FetchDataException } from '../exceptions/api_exceptions';
import { LatLng } from '../models/lat_lng';
import { LatLngBounds } from '../models/lat_lng_bounds';
import { fakeNetworkPlatform, FakeHttpClient, httpResponse } from '../testing/fake_network';
import type { HttpRequest } from '../platform/http_client';
import { MemoryDocumentsDirectory } from '../platform/memory_documents_directory';
import { MemoryOfflineMapStore } from '../testing/memory_offline_map_store';
import type { OfflineDownloadStatus, OfflineRegion } from '../platform/offline_map_store';
import { OfflineRegionRepository } from './offline_region_repository';
import { UnreadableStyleError } from './published_style';
import { FakeDeviceStorage } from '../testing/fake_device_storage';

const S = 'http://svc.test';
const bounds = new LatLngBounds(new LatLng(40.9, 28.7), new LatLng(41.2, 29.1));
const styleName = '3f2a0000000000000000000000000c9.json';
/**
 * One source carries a session and a time stamp that publishing must strip, the other has no query
 * and must come out unchanged. The session text has to equal the one given to the repository in
 * setUp, or the check that it never leaks would prove nothing.
 */
const localStyle = JSON.stringify({
  version: 8,
  sources: {
    basemap: { type: 'raster', tiles: ['http://tiles.test/{quadkey}.png'] },
    korvex: { type: 'raster', tiles: [`${S}/map/Parsel/{x}/{y}/{z}?sessionid=secret-1&t=2026-01-02T03%3A04%3A05.000Z`] },
  },
  layers: [],
});

/**
 * The route answers every request, by default with 200, which the repository takes as an accepted
 * upload. A test that needs a client with its own state, such as one that is offline, passes it as
 * the second argument and undefined as the first to keep the default route.
 */
async function setUp(route = (_r: HttpRequest) => httpResponse(200, '{"file":"x"}'), http = new FakeHttpClient()) {
  http.route = route;
  const { platform } = fakeNetworkPlatform(http);
  const documents = new MemoryDocumentsDirectory();
  await documents.writeFile('styles/' + styleName, new TextEncoder().encode(localStyle));
  const store = new MemoryOfflineMapStore();
  const repository = new OfflineRegionRepository(S, { store, network: platform, documents, session: 'secret-1' });
  return { repository, store, http, documents };
}

/**
 * Takes the multipart body apart with the boundary named in its own header, so a header that
 * disagrees with the body fails here. Splitting on the delimiter leaves the text before it at
 * index 0 and the single file part at index 1. The first blank line ends the part's headers, and
 * the last line break belongs to the delimiter, not the file. Content with a blank CRLF line would
 * be cut short, which compact JSON never contains.
 */
function uploadedPart(request: HttpRequest): { head: string; content: string } {
  const text = new TextDecoder().decode(request.body as Uint8Array);
  const boundary = /boundary=(.+)$/.exec(request.headers?.['Content-Type'] ?? '')?.[1];
  expect(boundary).toBeTruthy();
  const part = text.split('--' + boundary)[1] ?? '';
  const [head = '', content = ''] = part.split('\r\n\r\n');
  return { head, content: content.replace(/\r\n$/, '') };
}

/**
 * Only the id and the metadata vary, because the list filter looks at metadata alone and deletion
 * at the id.
 */
const region = (id: number, metadata: Record<string, unknown>): OfflineRegion => ({
  id,
  definition: { bounds, mapStyleUrl: `${S}/Data/Styles/${id}.json`, minZoom: 10, maxZoom: 18, includeIdeographs: false },
  metadata,
});

describe('OfflineRegionRepository.addOfflineRegion', () => {
  it('publishes the style without the session under its file name and downloads the region with the session', async () => {
    const { repository, store, http } = await setUp();
    const reports: OfflineDownloadStatus[] = [];

    const added = await repository.addOfflineRegion('Köprü', bounds, 'Parsel', 'styles/' + styleName, (s) => reports.push(s));

    // The style comes from the documents directory, so no GET precedes the upload and it is the
    // first request.
    const upload = http.requests[0]!;
    expect(upload.method).toBe('POST');
    expect(upload.url).toBe(`${S}/StyleManager.ashx?session=secret-1`);
    const { head, content } = uploadedPart(upload);
    expect(head).toContain(`Content-Disposition: form-data; name="picture"; filename="${styleName}"`);
    expect(head).toContain('Content-Type: application/octet-stream');
    expect(content).not.toContain('secret-1');
    // Both query parameters are removed, so the question mark has to go with them and the bare
    // tile template remains.
    expect(JSON.parse(content).sources.korvex.tiles).toEqual([`${S}/map/Parsel/{x}/{y}/{z}`]);
    expect(JSON.parse(content).sources.basemap.tiles).toEqual(['http://tiles.test/{quadkey}.png']);

    expect(added).toEqual({
      id: 1,
      definition: { bounds, mapStyleUrl: `${S}/Data/Styles/${styleName}`, minZoom: 10, maxZoom: 18, includeIdeographs: false },
      metadata: { workspace: 'Parsel', name: 'Köprü' },
    });
    const download = store.downloads[0]!;
    // The tile requests still need the session, so it travels in the download options, apart from
    // the definition and metadata that are stored with the region.
    expect(download.options).toEqual({ session: 'secret-1', serviceUrl: S });
    // The region was already returned by now: status reports arrive later, through the callback
    // handed on to the store.
    download.report({ kind: 'inProgress', progress: 40 });
    download.report({ kind: 'success' });
    expect(reports).toEqual([{ kind: 'inProgress', progress: 40 }, { kind: 'success' }]);
  });

  it('reads a style given by address (a shown offline region) and keeps its file name', async () => {
    const address = `${S}/Data/Styles/${styleName}`;
    // Only the GET needs a real style as its body; for the upload the repository looks at the
    // status and ignores the text.
    const { repository, http } = await setUp((r) => httpResponse(200, r.method === 'GET' ? localStyle : 'ok'));
    const added = await repository.addOfflineRegion('a', bounds, 'Parsel', address, () => undefined);
    // The style must be fetched before it can be cleaned and uploaded, and the address is
    // requested just as given, with no session added.
    expect(http.requests.map((r) => r.method + ' ' + r.url)).toEqual(['GET ' + address, `POST ${S}/StyleManager.ashx?session=secret-1`]);
    // The upload reuses the last path part as its file name, so the new region points at the very
    // address the style was read from.
    expect(added?.definition.mapStyleUrl).toBe(address);
  });

  // Every status other than 200 takes the same path: null is returned before the store is asked
  // for anything. A region started anyway would point at a style the service did not accept.
  it.each([401, 409, 413, 500])('answers no region and starts no download when the upload gets %i', async (status) => {
    const { repository, store } = await setUp(() => httpResponse(status, 'no'));
    expect(await repository.addOfflineRegion('a', bounds, 'Parsel', 'styles/' + styleName, () => undefined)).toBeNull();
    expect(store.downloads).toEqual([]);
    expect(await store.getListOfRegions()).toEqual([]);
  });

  it('fails without a region when the network is down or the style file is missing or not JSON', async () => {
    const offline = new FakeHttpClient();
    offline.offline = true;
    // Passing undefined selects the default route, so the offline client is the one thing that
    // differs from a normal setup.
    const down = await setUp(undefined, offline);
    // The style is read locally, so the upload is the first call to hit the dead network, and its
    // error reaches the caller as a FetchDataException instead of a null result.
    await expect(down.repository.addOfflineRegion('a', bounds, 'P', 'styles/' + styleName, () => undefined)).rejects.toThrow(FetchDataException);

    const broken = await setUp();
    await expect(broken.repository.addOfflineRegion('a', bounds, 'P', 'styles/missing.json', () => undefined)).rejects.toThrow();
    await broken.documents.writeFile('styles/bad.json', new TextEncoder().encode('{not json'));
    // This file can be read but not parsed, so the error comes from the cleaning step and not from
    // the documents directory.
    await expect(broken.repository.addOfflineRegion('a', bounds, 'P', 'styles/bad.json', () => undefined)).rejects.toThrow(UnreadableStyleError);
    // Reading and cleaning both come before the upload, so neither failure may leave a request
    // behind.
    expect(broken.http.requests).toEqual([]);
    expect(await broken.store.getListOfRegions()).toEqual([]);
  });
});

describe('OfflineRegionRepository lists', () => {
  // Ids 1 and 5 are the only matches for "A". Id 2 has no metadata, id 3 has the value under
  // another key, and id 6 differs in case, which counts here although project lists ignore it.
  const regions = [
    region(1, { workspace: 'A', name: 'a1' }),
    region(2, {}),
    region(3, { preload: 'A' }),
    region(4, { workspace: 'B', name: 'b1' }),
    region(5, { workspace: 'A', name: 'a2' }),
    region(6, { workspace: 'a', name: 'other case' }),
  ];

  // Listing and deleting never use the session, so null is enough.
  async function repositoryOver(store: MemoryOfflineMapStore) {
    const { platform } = fakeNetworkPlatform();
    return new OfflineRegionRepository(S, { store, network: platform, documents: new MemoryDocumentsDirectory(), session: null });
  }

  it('lists only the regions whose metadata names the workspace exactly', async () => {
    const repository = await repositoryOver(new MemoryOfflineMapStore(regions));
    expect((await repository.loadOfflineRegions('A')).map((r) => r.id)).toEqual([1, 5]);
    expect(await repository.hasOfflineRegion('A')).toBe(true);
    expect(await repository.hasOfflineRegion('C')).toBe(false);
  });

  it('deletes a region by its id', async () => {
    const store = new MemoryOfflineMapStore(regions);
    const repository = await repositoryOver(store);
    await repository.deleteRegion(regions[0]!);
    expect(store.deleted).toEqual([1]);
    expect((await repository.loadOfflineRegions('A')).map((r) => r.id)).toEqual([5]);
  });
});

describe('OfflineRegionRepository with the reference service', () => {
  it('publishes a style that the service serves at the region style address, without the session', async () => {
    // Imported inside the test, so the server modules load only when this test runs.
    const { startService, signIn } = await import('../../server/test_support');
    const { FetchHttpClient } = await import('../platform/http_client');
    const service = await startService({ seed: true });
    try {
      const session = await signIn(service.base);
      const documents = new MemoryDocumentsDirectory();
      // The style must carry the live session and the service's real address, or the leak check
      // below would pass without testing anything. The first replacement changes one occurrence,
      // which is all the fixture has.
      const text = localStyle.replace('secret-1', session).replaceAll(S, service.base);
      await documents.writeFile('styles/' + styleName, new TextEncoder().encode(text));
      const store = new MemoryOfflineMapStore();
      const { platform } = fakeNetworkPlatform();
      // Only the HTTP client is swapped for the real one; the rest of the platform stays fake.
      const network = { ...platform, http: new FetchHttpClient() };
      const repository = new OfflineRegionRepository(service.base, { store, network, documents, session });

      const added = await repository.addOfflineRegion('Köprü', bounds, 'Parsel', 'styles/' + styleName, () => undefined);

      // A plain fetch without any session, as someone who is not signed in would read the
      // published style.
      const published = await fetch(added!.definition.mapStyleUrl);
      expect(published.status).toBe(200);
      const body = await published.text();
      expect(body).not.toContain(session);
      expect(JSON.parse(body).sources.korvex.tiles).toEqual([`${service.base}/map/Parsel/{x}/{y}/{z}`]);

      // With no session the service refuses the upload, which the repository answers with null and
      // not with an error.
      const signedOut = new OfflineRegionRepository(service.base, { store, network, documents, session: null });
      expect(await signedOut.addOfflineRegion('x', bounds, 'Parsel', 'styles/' + styleName, () => undefined)).toBeNull();
    } finally {
      // Stops the service even when an expectation above has failed, so that it does not outlive
      // the test.
      await service.stop();
    }
  });
});

describe('OfflineRegionRepository.estimateRegion', () => {
  // A few hundred metres on each side, which keeps the number of tiles really downloaded small up
  // to zoom 18.
  const small = new LatLngBounds(new LatLng(41.0, 28.93), new LatLng(41.003, 28.934));

  // Uses the real tile store over a fake network, so the estimate can be compared with what a
  // download actually puts in the cache.
  async function estimateSetUp(storage: FakeDeviceStorage) {
    const { TileDownloadStore } = await import('../platform/offline/tile_download_store');
    const { MemoryTileCache } = await import('../platform/offline/tile_cache');
    const { MemoryRegionRecords } = await import('../platform/offline/region_records');
    const { systemTimers } = await import('../platform/timers');
    const tiles = new MemoryTileCache();
    // A POST is the style upload, a style address gets the fixture, and any other request counts
    // as a tile of exactly 1000 bytes, which makes the later average easy to predict.
    const http = new FakeHttpClient((r) =>
      r.method === 'POST' ? httpResponse(200, 'ok') : r.url.includes('/Data/Styles/') ? httpResponse(200, localStyle) : httpResponse(200, new Uint8Array(1000)),
    );
    const store = new TileDownloadStore({ http, tiles, records: new MemoryRegionRecords(), timers: systemTimers, pixelRatio: 1 });
    const { platform } = fakeNetworkPlatform(http);
    const documents = new MemoryDocumentsDirectory();
    await documents.writeFile('styles/' + styleName, new TextEncoder().encode(localStyle));
    return { repository: new OfflineRegionRepository(S, { store, network: platform, documents, session: 's', storage }), tiles };
  }

  it('predicts the tiles the download stores, and their size from the regions already stored', async () => {
    const storage = new FakeDeviceStorage({ usage: 0, quota: 1e9 }, false);
    const { repository, tiles } = await estimateSetUp(storage);
    const before = await repository.estimateRegion(small, 'styles/' + styleName);
    // Nothing is stored yet, so each tile is assumed to take 20 * 1024 bytes.
    expect(before).toMatchObject({ bytes: before.tiles * 20 * 1024, large: false, tooLarge: false, quotaExceeded: false, persistent: false });
    expect(storage.persistRequests).toBe(1);

    // Adding a region resolves before its download is finished, so the test waits for the first
    // status that is not a progress report.
    const done = new Promise<OfflineDownloadStatus>((resolve) => {
      void repository.addOfflineRegion('a', small, 'P', 'styles/' + styleName, (s) => s.kind !== 'inProgress' && resolve(s));
    });
    expect(await done).toEqual({ kind: 'success' });
    // The cache ends up with one entry besides the tiles, which is taken off before comparing.
    expect(tiles.entries.size - 1).toBe(before.tiles);
    // A complete region now exists, so its average of 1000 bytes per tile replaces the assumed
    // size.
    expect((await repository.estimateRegion(small, 'styles/' + styleName)).bytes).toBe(before.tiles * 1000);
  });

  // In the first case 1,000,000,000 - 999,000,000 leaves 1,000,000 bytes free. Without a quota the
  // free space is unknown, and then the region never counts as exceeding it, however big it is.
  it.each([
    ['over the free space', { usage: 999_000_000, quota: 1e9 }, { quotaExceeded: true, freeBytes: 1_000_000 }],
    ['with no quota told', null, { quotaExceeded: false, freeBytes: null }],
  ])('tells when the region is %s', async (_name, quota, expected) => {
    const { repository } = await estimateSetUp(new FakeDeviceStorage(quota));
    // Wide enough to pass both the warning limit and the store's own maximum. More than 6000 tiles
    // at the assumed 20 KB need over 122 MB, far beyond the 1 MB left free in the first case.
    const wide = new LatLngBounds(new LatLng(40.9, 28.8), new LatLng(41.1, 29.1));
    expect(await repository.estimateRegion(wide, 'styles/' + styleName)).toMatchObject({ large: true, tooLarge: true, persistent: true, ...expected });
  });
});
