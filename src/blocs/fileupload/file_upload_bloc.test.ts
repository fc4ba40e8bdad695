/*
 * Drives the upload bloc from picking a file to caching its map tiles, with fakes for the picker,
 * transfer, HTTP service and map store. A test calls `setUp`, adds events, waits with `settle` and
 * then compares `trace()`, the emitted states written as short strings. The transfer does not move
 * by itself: the test calls the callbacks the bloc handed to `FakeUploads`, and later reports
 * download progress through the fake map store. A separate table checks the file rules without a
 * bloc.
 */
import { describe, expect, it } from 'vitest';
import { ApplicationSettings } from '../../models/application_settings';
import { LatLng } from '../../models/lat_lng';
import { LatLngBounds } from '../../models/lat_lng_bounds';
import { fakeNetworkPlatform, FakeHttpClient, httpResponse } from '../../testing/fake_network';
import type { FilePicker, PickedFile } from '../../platform/file_picker';
import type { HttpRequest } from '../../platform/http_client';
import type { ResumableUploadFactory, ResumableUploadOptions } from '../../platform/resumable_upload';
import { systemTimers, type Timers } from '../../platform/timers';
import { FakeOfflineMapStore, serviceWorkspace } from '../../testing/workspace_test_support';
import { Workspace } from '../../models/workspace';
import { checkPickedFile, expectedWorkspaceName } from './file_checks';
import { FileUploadBloc, uploadChunkSize } from './file_upload_bloc';
import {
  FileUploadResetEvent,
  FileUploadSelectFileButtonPressedEvent,
  FileUploadStartUploadButtonPressedEvent,
} from './file_upload_event';
import type { FileUploadState } from './file_upload_state';

/**
 * Binary megabyte, 1024 × 1024 bytes, so the table below can test the size limit to the byte.
 */
const MB = 1_048_576;

/**
 * The values the assertions rest on are the 50 MB limit and the cache factors 3 and 1, which turn
 * a workspace zoom of 14 into a region from 11 to 15. Preloading is on unless a test turns it off.
 */
function settings(over: Partial<{ allowPreloadTiles: boolean }> = {}) {
  return new ApplicationSettings({
    mapboxAccessToken: 't',
    korvexUrl: 'http://svc',
    fileServerUrl: 'http://svc/files',
    defaultTileProvider: '',
    shareUrl: 'http://svc/share',
    showKorvexLayers: true,
    maxFileSizeInMB: 50,
    downloadMapMinZoomLevel: 10,
    authenticationSecureKey: 'k',
    authenticationServerUrl: '',
    tileLoadTimeOut: 20,
    allowPreloadTiles: over.allowPreloadTiles ?? true,
    minZoomFactor: 2,
    minCacheFactor: 3,
    maxCacheFactor: 1,
    maxZoomLevel: 22,
  });
}

/**
 * The size is just a stated number beside an empty blob, so a file of 60 MB costs no memory. The
 * name is the last segment of the path.
 */
function file(path: string, size = 1000): PickedFile {
  return { path, name: path.split('/').pop() ?? path, size, blob: new Blob([]), lastModified: 1 };
}

/** A transfer the test drives by hand. */
class FakeUploads implements ResumableUploadFactory {
  /**
   * Keeps the options of each transfer created, so a test can count the transfers and call their
   * callbacks.
   */
  created: ResumableUploadOptions[] = [];
  /**
   * Read when `start` runs, not when the transfer is created, so a test may set it any time after
   * `setUp`.
   */
  failStart = false;
  create(options: ResumableUploadOptions) {
    this.created.push(options);
    return {
      start: async () => {
        // Thrown inside an async function, this reaches the bloc as a rejected promise from
        // `start()`.
        if (this.failStart) throw new Error('no storage');
      },
      abort: async () => {},
    };
  }
  /**
   * Fails with a clear error when no transfer was created, instead of handing the test an
   * undefined value.
   */
  get last(): ResumableUploadOptions {
    const o = this.created.at(-1);
    if (!o) throw new Error('no upload');
    return o;
  }
}

/**
 * The real timers with a delay that resolves at once, so the pause before the preload does not
 * slow the tests.
 */
const noDelay: Timers = { ...systemTimers, delay: async () => {} };

/**
 * Builds a bloc with its fakes around it. With no options, the user picks a valid file, processing
 * succeeds, the style exists and the listed workspace has zoom 14.
 */
function setUp(options: { picked?: PickedFile | null; preload?: boolean; process?: (r: HttpRequest) => ReturnType<typeof httpResponse>; zoom?: number } = {}) {
  const uploads = new FakeUploads();
  const regions = new FakeOfflineMapStore();
  const json = (v: unknown) => httpResponse(200, JSON.stringify(v), { 'content-type': 'application/json' });
  // Answers by URL: processing first, where a test may put its own reply, then the style check.
  // Anything else gets a 404.
  const http = new FakeHttpClient((r) => {
    if (r.url.includes('op=processfile')) return options.process ? options.process(r) : json({});
    if (r.url.includes('/style?')) return httpResponse(200, '{}');
    return httpResponse(404, '');
  });
  const { platform } = fakeNetworkPlatform(http);
  // Undefined means the default file, while null stands for a cancelled picker, so the two must
  // not be merged with `??`.
  const picker: FilePicker = { pickFile: async () => (options.picked === undefined ? file('Parsel(1).qpz') : options.picked) };
  const listed: string[] = [];
  const bloc = new FileUploadBloc({
    settings: settings({ allowPreloadTiles: options.preload ?? true }),
    picker,
    uploads,
    network: platform,
    workspaces: (session) => ({
      fetchWorkspaces: async () => {
        listed.push(session);
        // The listed name is in capitals while the default file is `Parsel(1).qpz`, so the preload
        // finds it only by ignoring case. The bounds run longitude, latitude, longitude, latitude.
        return [Workspace.fromMap(serviceWorkspace('PARSEL(1)', { Zoom: options.zoom ?? 14, Bounds: [28, 40, 29, 41] }))];
      },
    }),
    offlineMaps: regions,
    timers: noDelay,
    log: () => {},
  });
  const states: FileUploadState[] = [];
  bloc.subscribe((s) => states.push(s));
  // Progress is looked for before message because an in-progress state has both. It becomes, for
  // example, `FileUploadInProgressState 25 Dosya gönderme durumu`.
  const trace = () => states.map((s) => ('progress' in s ? `${s.kind} ${s.progress} ${s.message}` : 'message' in s ? `${s.kind} ${s.message}` : s.kind));
  // One wait for `idle` is not enough, because the work after a transfer runs outside the event
  // handlers and adds new events as it goes. Each round also yields to the timer queue so that
  // pending promises can move on.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await bloc.idle();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { bloc, uploads, regions, http, states, trace, settle, listed };
}

describe('checkPickedFile', () => {
  // The extension may be in either case but must come last. The character rule covers the whole
  // path, so a space or `ş` in a folder refuses the file too, also when the letter is written as
  // `s` plus a combining cedilla. Plain capital `I`, `â`, an apostrophe and `#` pass. The size
  // limit is exclusive: exactly 50 MB is refused and one byte less is accepted.
  it.each<[string, number, string | null]>([
    ['plan.QPZ', 10, null],
    ['Parsel(1).qpz', 10, null],
    ["Kâtip'in #2.qpz".replace(' ', '_'), 10, null],
    ['/docs/KIRIKKALE/plan.qpz', 10, null],
    ['plan.qpz.bak', 10, 'Qpz uzantılı bir dosya seçilmelidir.'],
    ['/my docs/plan.qpz', 10, 'Dosya adı Türkçe karakter ya da boşluk içermemelidir. Dosya adını değiştirerek tekrar gönderin'],
    ['/docs/işler/plan.qpz', 10, 'Dosya adı Türkçe karakter ya da boşluk içermemelidir. Dosya adını değiştirerek tekrar gönderin'],
    ['PLAN_Ş.qpz', 10, 'Dosya adı Türkçe karakter ya da boşluk içermemelidir. Dosya adını değiştirerek tekrar gönderin'],
    ['plan_s\u0327.qpz', 10, 'Dosya adı Türkçe karakter ya da boşluk içermemelidir. Dosya adını değiştirerek tekrar gönderin'],
    ['a%b.qpz', 10, 'Dosya adı Türkçe karakter ya da boşluk içermemelidir. Dosya adını değiştirerek tekrar gönderin'],
    ['plan.qpz', 50 * MB, 'Dosya boyutu 50 MB dan büyük olamaz'],
    ['plan.qpz', 50 * MB - 1, null],
  ])('%s of %i bytes', (path, size, expected) => {
    expect(checkPickedFile(path, size, 50)).toBe(expected);
  });

  it('drops every .qpz and .QPZ from the expected workspace name', () => {
    expect(expectedWorkspaceName('a.qpz.QPZ.qpz')).toBe('a');
  });
});

describe('FileUploadBloc', () => {
  // The completed state comes first in all three cases. What follows depends on the pick: a
  // selected file, an error, or nothing after a cancel.
  it('selects a file that passes, refuses one that does not, and a cancelled picker selects nothing', async () => {
    const ok = setUp();
    ok.bloc.add(new FileUploadSelectFileButtonPressedEvent());
    await ok.settle();
    expect(ok.trace()).toEqual(['FileSelectionCompletedState', 'FileSelectedState']);
    const big = setUp({ picked: file('plan.qpz', 60 * MB) });
    big.bloc.add(new FileUploadSelectFileButtonPressedEvent());
    await big.settle();
    expect(big.trace()).toEqual(['FileSelectionCompletedState', 'FileUploadErrorState Dosya boyutu 50 MB dan büyük olamaz']);
    const none = setUp({ picked: null });
    none.bloc.add(new FileUploadSelectFileButtonPressedEvent());
    await none.settle();
    expect(none.trace()).toEqual(['FileSelectionCompletedState']);
  });

  it('sends, processes and preloads in the documented order, and ignores a second send meanwhile', async () => {
    const t = setUp();
    const f = file('Parsel(1).qpz', 2 * MB);
    t.bloc.add(new FileUploadStartUploadButtonPressedEvent(f, 'sess 1'));
    await t.settle();
    // The first press has already put the bloc in progress, so this one must create no second
    // transfer.
    t.bloc.add(new FileUploadStartUploadButtonPressedEvent(f, 'sess 1'));
    await t.settle();
    expect(t.uploads.created).toHaveLength(1);
    const o = t.uploads.last;
    expect([o.endpoint, o.chunkSize, o.headers, o.metadata]).toEqual([
      'http://svc/files',
      uploadChunkSize,
      { 'X-Session': 'sess 1' },
      { filename: 'Parsel(1).qpz' },
    ]);
    expect(o.retryDelays.length).toBeGreaterThan(2);
    // Half a megabyte of two is 25 percent. The next call is 99.9 percent and must show as 99,
    // since the percentage is cut off and not rounded.
    o.onProgress(MB / 2, 2 * MB);
    o.onProgress(2 * MB * 0.999, 2 * MB);
    o.onSuccess();
    await t.settle();
    // Both requests use the name as the file spells it, with the space in the session encoded as
    // `%20`.
    expect(t.http.requests.map((r) => r.url)).toEqual([
      'http://svc/webvelmor.ashx?op=processfile&file=Parsel(1).qpz&session=sess%201',
      'http://svc/tiles/Parsel(1)/style?session=sess%201',
    ]);
    expect(t.listed).toEqual(['sess 1']);
    const download = t.regions.downloads[0];
    expect(download?.metadata).toEqual({ preload: 'PARSEL(1)' });
    // The region takes the spelling of the workspace list, `PARSEL(1)`, and a style address
    // without the session. Its zooms are 14 - 3 = 11 and 14 + 1 = 15.
    expect(download?.definition).toEqual({
      bounds: new LatLngBounds(new LatLng(40, 28), new LatLng(41, 29)),
      mapStyleUrl: 'http://svc/tiles/PARSEL(1)/style?c=0',
      minZoom: 11,
      maxZoom: 15,
      includeIdeographs: false,
    });
    // Download progress is rounded, so 49.6 shows as 50. The error then ends the preload and the
    // success after it must be ignored, which is why the trace below holds a single tile-complete
    // state.
    download?.report({ kind: 'inProgress', progress: 49.6 });
    download?.report({ kind: 'error', message: 'tile failed' });
    download?.report({ kind: 'success' });
    await t.settle();
    expect(t.trace()).toEqual([
      'FileUploadInProgressState 0 Gönderilmeye başlanıyor',
      'FileUploadInProgressState 25 Dosya gönderme durumu',
      'FileUploadInProgressState 99 Dosya gönderme durumu',
      'FileUploadCompletedState',
      'FileUploadInitialState',
      'FileUploadQpzCompletedState',
      'FileUploadInitialState',
      'FileUploadInProgressState 0 Harita Önbelleğe alınıyor',
      'FileUploadInProgressState 50 Harita ön belleğe alınıyor.',
      'FileUploadQpzTileCompleteState',
      'FileUploadInitialState',
    ]);
  });

  it('says that a picked-up transfer goes on from where it stopped', async () => {
    const t = setUp();
    t.bloc.add(new FileUploadStartUploadButtonPressedEvent(file('a.qpz', 1000), 's'));
    await t.settle();
    // Resuming at 600 of 1000 bytes gives 60 percent. The progress call after it must keep the
    // resuming text instead of going back to the ordinary sending text.
    t.uploads.last.onResume(600);
    t.uploads.last.onProgress(800, 1000);
    await t.settle();
    // Leaves out the first state, the 0 percent announcement made before the transfer starts.
    expect(t.trace().slice(1)).toEqual([
      'FileUploadInProgressState 60 Dosya gönderimi kaldığı yerden devam ediliyor',
      'FileUploadInProgressState 80 Dosya gönderimi kaldığı yerden devam ediliyor',
    ]);
  });

  // A body that mentions the projection is replaced by a fixed text, and other plain-text bodies
  // reach the user as they are. The 500 has no content type, and its reason phrase is shown
  // instead of its body.
  it.each<[string, () => ReturnType<typeof httpResponse>, string]>([
    ['a 400 naming the projection', () => httpResponse(400, 'Dosyada projeksiyon bilgisi yok', { 'content-type': 'text/plain; charset=utf-8' }), 'QPZ dosyanızın projeksiyonu tanımlı değildir. Qpz yüklenemedi'],
    ['a 400 with a Turkish body', () => httpResponse(400, 'Bozuk QPZ dosyası: ZIP olarak açılamadı', { 'content-type': 'text/plain; charset=utf-8' }), 'Bozuk QPZ dosyası: ZIP olarak açılamadı'],
    ['a 403', () => httpResponse(403, 'Misafir oturumu dosya işleyemez', { 'content-type': 'text/plain; charset=utf-8' }), 'Misafir oturumu dosya işleyemez'],
    ['a 500', () => httpResponse(500, 'x', {}, 'Internal Server Error'), 'Internal Server Error'],
  ])('ends the upload with a message when processing is refused with %s', async (_n, answer, message) => {
    const t = setUp({ process: answer });
    t.bloc.add(new FileUploadStartUploadButtonPressedEvent(file('a.qpz'), 's'));
    await t.settle();
    t.uploads.last.onSuccess();
    await t.settle();
    expect(t.trace().slice(-2)).toEqual(['FileUploadInitialState', `FileUploadErrorState ${message}`]);
    // A refused file has no workspace to cache, so the style must not be asked for.
    expect(t.http.requests.some((r) => r.url.includes('/style'))).toBe(false);
  });

  // The two cases take different paths to the same states: a failed start is caught inside the
  // event handler, while a broken transfer arrives later through `onError`. The `before` hook has
  // to run ahead of the start event, and `after` needs the created transfer.
  it.each([
    ['the client cannot start', (t: ReturnType<typeof setUp>) => void (t.uploads.failStart = true), () => {}],
    ['the transfer breaks off', () => {}, (t: ReturnType<typeof setUp>) => t.uploads.last.onError(new Error('network'))],
  ])('reports a failed transfer when %s', async (_n, before, after) => {
    const t = setUp();
    before(t);
    t.bloc.add(new FileUploadStartUploadButtonPressedEvent(file('a.qpz'), 's'));
    await t.settle();
    after(t);
    await t.settle();
    expect(t.trace().slice(-2)).toEqual(['FileUploadInitialState', `FileUploadErrorState Qpz dosyası gönderilirken bir hata oluştu`]);
  });

  // Zoom 1 is the highest value still refused. Both cases must end with the tile-complete state,
  // and only the missing zoom shows an error on the way.
  it.each<[string, { preload?: boolean; zoom?: number }, string[]]>([
    ['preloading switched off', { preload: false }, []],
    ['a zoom of 1', { zoom: 1 }, [`FileUploadErrorState Qpz zoom değeri sunucudan alınamadı. Harita önbelleğe alınamadı. Çalışmanıza devam edebilirsiniz`]],
  ])('completes without a region with %s', async (_n, options, messages) => {
    const t = setUp(options);
    t.bloc.add(new FileUploadStartUploadButtonPressedEvent(file('parsel(1).qpz'), 's'));
    await t.settle();
    t.uploads.last.onSuccess();
    await t.settle();
    expect(t.regions.downloads).toEqual([]);
    if (options.preload === false) expect(t.http.requests.some((r) => r.url.includes('/style'))).toBe(false);
    // Cuts the trace just after the caching announcement, which appears even with preloading
    // switched off.
    const afterCaching = t.trace().slice(t.trace().indexOf('FileUploadInProgressState 0 Harita Önbelleğe alınıyor') + 1);
    expect(afterCaching.filter((s) => s.startsWith('FileUploadErrorState'))).toEqual(messages);
    expect(afterCaching.slice(-2)).toEqual(['FileUploadQpzTileCompleteState', 'FileUploadInitialState']);
  });

  it('goes back to the start on reset', async () => {
    const t = setUp({ picked: file('plan.qpz') });
    t.bloc.add(new FileUploadSelectFileButtonPressedEvent());
    // Added without waiting for the selection, so it also shows that the reset is handled after
    // the picker's states.
    t.bloc.add(new FileUploadResetEvent());
    await t.settle();
    expect(t.trace().at(-1)).toBe('FileUploadInitialState');
  });
});
