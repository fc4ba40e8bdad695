// Measures, in the browser: the dashboard's time to its first card for a stored list of N
// workspaces against rendering the same cards' markup alone; and a tus upload of a file against a
// plain POST-and-PATCH loop with the same chunk size to the same server.
import { BrowserClipboard } from '../../src/platform/clipboard';
import { CapacitorDeviceLocation } from '../../src/platform/device_location';
import { BrowserDeviceStorage } from '../../src/platform/device_storage';
import { createPositionSource } from '../../src/platform/platform_position_source';
import { createScreenWakeLock } from '../../src/platform/wake_lock';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import '../../src/app.css';
import { InternetConnectionBloc } from '../../src/blocs/internet_connection_bloc';
import { InternetConnectionState, NConnectionState } from '../../src/blocs/internet_connection_state';
import { uploadChunkSize, uploadRetryDelays } from '../../src/blocs/fileupload/file_upload_bloc';
import { registerAdapters } from '../../src/models/adapters/register_adapters';
import { ApplicationSettings } from '../../src/models/application_settings';
import { User } from '../../src/models/user';
import { Workspace } from '../../src/models/workspace';
import { WorkspaceUser } from '../../src/models/workspace_user';
import { FakeConnectivity } from '../../src/testing/fake_network';
import { FetchAssetBundle } from '../../src/platform/fetch_asset_bundle';
import { BrowserFilePicker } from '../../src/platform/file_picker';
import { FetchHttpClient } from '../../src/platform/http_client';
import { IframeHiddenWebView } from '../../src/platform/iframe_hidden_web_view';
import type { ImageCache } from '../../src/platform/image_cache';
import { createIndexedDbKeyStore } from '../../src/platform/key_store';
import { MemoryDocumentsDirectory } from '../../src/platform/memory_documents_directory';
import { createBrowserOfflineMapStore } from '../../src/platform/offline/browser_offline_map_store';
import { BrowserShareSheet } from '../../src/platform/browser_share_sheet';
import { systemTimers } from '../../src/platform/timers';
import { TusUploadFactory } from '../../src/platform/tus_resumable_upload';
import { RecordStore } from '../../src/store/record_store';
import { readBuildSettings } from '../../src/utils/build_settings';
import { Navigator, PlainPageRoute } from '../../src/navigation/page_routes';
import { FileCard } from '../../src/view/dashboard/dashboard_body';
import { buildMultiRepositoryProvider } from '../../src/view/signed_in_scope';
import { createAppRoutes } from '../../src/view/app_routes';
import { AppRoutesKey } from '../../src/view/routes';
import { AppServicesProvider, type AppServices } from '../../src/widgets/app_services';
import { MultiProvider, provide } from '../../src/widgets/bloc_provider';
import { ProgressOverlayProvider } from '../../src/widgets/progress_overlay';
import { MemoryPreferences } from '../../src/testing/memory_preferences';

/**
 * Built once when the module loads, so creating the routes is not part of a measured time.
 */
const appRoutes = createAppRoutes();

setupIonicReact({ mode: 'md' });

const thumbnail = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
/** Thumbnails answered at once, so both sides measure rendering, not the network. */
const imageCache: ImageCache = { load: async () => thumbnail };

/**
 * The list depends only on n, so both sides render equal data. Index 7 gives "Pafta_007" and
 * "anahtar7", and every fifth entry from 0 on gets true as the first argument of its user. The
 * names are unique, which markupFirstCard needs for its React keys.
 */
function workspaces(n: number): Workspace[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new Workspace({
        name: `Pafta_${String(i).padStart(3, '0')}`,
        epsg: 5254,
        srText: 'PROJCS["TUREF / TM30"]',
        zoom: 14,
        minZoom: 8,
        maxZoom: 19,
        bounds: [28.9, 41.0, 29.0, 41.1],
        center: [28.95, 41.05],
        user: new WorkspaceUser(i % 5 === 0, `anahtar${i}`),
      }),
  );
}

function settings(): ApplicationSettings {
  const build = readBuildSettings(location.origin, {});
  return new ApplicationSettings({
    mapboxAccessToken: build.mapToken,
    korvexUrl: build.korvexServerUrl,
    fileServerUrl: build.fileServerUrl,
    defaultTileProvider: build.defaultTileProvider,
    shareUrl: build.shareUrl,
    showKorvexLayers: true,
    maxFileSizeInMB: 50,
    downloadMapMinZoomLevel: 10,
    authenticationSecureKey: build.authenticationSecureKey,
    authenticationServerUrl: build.authenticationServerUrl,
    tileLoadTimeOut: 20,
    allowPreloadTiles: false,
    minZoomFactor: 2,
    minCacheFactor: 3,
    maxCacheFactor: 1,
    maxZoomLevel: 22,
  });
}

/**
 * Writes the list through a real record store into memory, so the dashboard has to read and decode
 * it as it would a stored one. Browser implementations are used for much of the rest, while
 * connectivity is a fake and logging, deep links and prefetching do nothing.
 */
async function servicesWithStoredList(user: User, n: number): Promise<AppServices> {
  const documents = new MemoryDocumentsDirectory();
  const store = new RecordStore(documents);
  registerAdapters(store);
  // The same string names the box and the record in it: "workspaces2bench" for the user "bench",
  // and just "workspaces2" for a user without a name.
  const key = 'workspaces2' + (user.name ?? '');
  const box = await store.openBox<Workspace[]>(key);
  await box.put(key, workspaces(n));
  // The box used for writing is closed before the store is handed over, so the measured side does
  // not start with it open.
  await box.close();
  const http = new FetchHttpClient();
  const preferences = new MemoryPreferences();
  await preferences.set('completetour', 'true');
  const build = readBuildSettings(location.origin, {});
  return {
    store,
    documents,
    offlineMaps: createBrowserOfflineMapStore(http, systemTimers, () => undefined),
    keyStore: createIndexedDbKeyStore(),
    network: { http, connectivity: new FakeConnectivity(), log: () => undefined },
    preferences,
    timers: systemTimers,
    deepLinks: { getInitialLink: async () => null, onLink: () => () => undefined },
    build,
    log: () => undefined,
    assets: new FetchAssetBundle(),
    shareSheet: new BrowserShareSheet(documents),
    filePicker: new BrowserFilePicker(),
    // Uploads share the preferences object of these services, and the owner is passed as a
    // function that returns the current argument.
    uploadsFor: (owner) => new TusUploadFactory(preferences, () => owner),
    imageCache,
    newHiddenWebView: () => new IframeHiddenWebView(),
    prefetchMapScreen: () => () => undefined,
    storage: new BrowserDeviceStorage(),
    location: new CapacitorDeviceLocation(),
    clipboard: new BrowserClipboard(),
    positions: createPositionSource(() => undefined),
    wakeLock: createScreenWakeLock(),
    positionsNeedScreenOn: true,
  };
}

/** Resolves when `selector` first matches below `root`, with the time it took from `start`. */
function firstMatch(root: HTMLElement, selector: string, start: number): Promise<number> {
  // The time runs until the element is in the DOM, not until it is painted. The promise stays
  // pending as long as nothing matches.
  return new Promise((resolve) => {
    const check = () => {
      if (root.querySelector(selector) === null) return false;
      // Disconnecting at the first match keeps later changes to the page from running the check
      // again.
      observer.disconnect();
      resolve(performance.now() - start);
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(root, { childList: true, subtree: true });
    // Elements that are already there cause no further mutation, so one check is made by hand.
    // markupFirstCard depends on it, because its cards are in place before the observer starts.
    check();
  });
}

/**
 * The one live React root of the page. freshRoot replaces it, so two measurements must not
 * overlap.
 */
let mounted: Root | null = null;
function freshRoot(): HTMLElement {
  // The old tree is unmounted before its host is emptied, so its effects are cleaned up while its
  // elements still exist. A new element and a new root then make each measurement start from
  // nothing.
  mounted?.unmount();
  const host = document.getElementById('root') as HTMLElement;
  host.replaceChildren();
  const el = document.createElement('div');
  el.style.height = '100%';
  host.appendChild(el);
  mounted = createRoot(el);
  return el;
}

async function dashboardFirstCard(n: number): Promise<number> {
  const user = new User('bench', null, 'oturum');
  const services = await servicesWithStoredList(user, n);
  const el = freshRoot();
  // The list is stored and the old tree removed before the clock starts. The time covers creating
  // the connection bloc, reading the list and rendering up to the first card.
  const start = performance.now();
  const connection = new InternetConnectionBloc(services.network.connectivity, new InternetConnectionState(NConnectionState.connected));
  mounted?.render(
    <AppServicesProvider value={services}>
      <IonApp>
        <ProgressOverlayProvider>
          <MultiProvider providers={[provide({ token: InternetConnectionBloc, value: connection }), provide({ token: AppRoutesKey, value: appRoutes })]}>
            <Navigator initialRoute={new PlainPageRoute(() => buildMultiRepositoryProvider(user, settings()))} />
          </MultiProvider>
        </ProgressOverlayProvider>
      </IonApp>
    </AppServicesProvider>,
  );
  return firstMatch(el, '[data-testid="workspace-card"]', start);
}

async function markupFirstCard(n: number): Promise<number> {
  const list = workspaces(n);
  // The cards get their workspaces as props, so the stored list is left empty. The services are
  // there only for the context the cards are rendered in.
  const services = await servicesWithStoredList(new User('bench', null, 'oturum'), 0);
  const el = freshRoot();
  const start = performance.now();
  // flushSync finishes the whole render before it returns. The time therefore covers the markup of
  // all n cards, even though firstMatch looks for just one.
  flushSync(() =>
    mounted?.render(
      <AppServicesProvider value={services}>
        <div className="tb-dashboard__grid">
          {list.map((w) => (
            <FileCard key={w.name} workspace={w} thumbnail={thumbnail} onOpen={() => undefined} onMore={() => undefined} />
          ))}
        </div>
      </AppServicesProvider>,
    ),
  );
  return firstMatch(el, '[data-testid="workspace-card"]', start);
}

function randomBlob(bytes: number): Blob {
  const data = new Uint8Array(bytes);
  // getRandomValues refuses more than 65,536 bytes in one call, so the array is filled in pieces.
  // For 100,000 bytes these are 65,536 and then 34,464, and each subarray writes into the same
  // buffer.
  for (let i = 0; i < bytes; i += 65_536) crypto.getRandomValues(data.subarray(i, Math.min(bytes, i + 65_536)));
  return new Blob([data]);
}

async function tusUpload(blob: Blob, session: string, name: string): Promise<number> {
  // New preferences for each upload, so nothing kept there by an earlier round can shorten this
  // one.
  const preferences = new MemoryPreferences();
  const start = performance.now();
  await new Promise<void>((resolve, reject) => {
    const upload = new TusUploadFactory(preferences, () => 'bench').create({
      endpoint: location.origin + '/files',
      file: { path: name, name, size: blob.size, blob, lastModified: Date.now() },
      chunkSize: uploadChunkSize,
      headers: { 'X-Session': session },
      metadata: { filename: name },
      retryDelays: uploadRetryDelays,
      onProgress: () => undefined,
      onResume: () => undefined,
      onSuccess: () => resolve(),
      onError: reject,
    });
    // A failure to start rejects the promise just as a later upload error does. Once it is
    // settled, further calls have no effect.
    upload.start().catch(reject);
  });
  return performance.now() - start;
}

/**
 * The bare protocol for comparison: one POST creates the upload, then the chunks go one after
 * another. There are no retries, and an unexpected status ends the measurement with an error.
 */
async function rawUpload(blob: Blob, session: string, name: string): Promise<number> {
  const start = performance.now();
  const created = await fetch('/files', {
    method: 'POST',
    headers: {
      'Tus-Resumable': '1.0.0',
      'Upload-Length': String(blob.size),
      'Upload-Metadata': 'filename ' + btoa(name),
      'X-Session': session,
    },
  });
  // The server names the new upload in this header, and every chunk is sent there. The local name
  // hides the global `location` for the rest of the function.
  const location = created.headers.get('Location');
  if (created.status !== 201 || location === null) throw new Error('creation refused: ' + created.status);
  // slice stops at the end of the blob, so the last chunk may be shorter. With a chunk size of 4,
  // a blob of 10 bytes is sent as 4, 4 and 2 from offsets 0, 4 and 8. An empty blob sends no
  // chunk.
  for (let offset = 0; offset < blob.size; offset += uploadChunkSize) {
    const response = await fetch(location, {
      method: 'PATCH',
      headers: {
        'Tus-Resumable': '1.0.0',
        'Upload-Offset': String(offset),
        'Content-Type': 'application/offset+octet-stream',
        'X-Session': session,
      },
      body: blob.slice(offset, offset + uploadChunkSize),
    });
    if (response.status !== 204) throw new Error('chunk refused: ' + response.status);
  }
  return performance.now() - start;
}

declare global {
  interface Window {
    /**
     * The results are milliseconds, one entry per round, and the same index in both arrays belongs
     * to the same round.
     */
    cloudBench: {
      ready: boolean;
      dashboard(n: number, rounds: number): Promise<{ dashboard: number[]; markup: number[] }>;
      upload(megabytes: number, session: string, rounds: number): Promise<{ tus: number[]; raw: number[] }>;
    };
  }
}

// Assigned as the module's last step, so once the object exists everything its methods use has
// been set up.
window.cloudBench = {
  ready: true,
  async dashboard(n, rounds) {
    const dashboard: number[] = [];
    const markup: number[] = [];
    // The two sides take turns in each round, so a slow change in the browser's speed affects
    // both. They run strictly one after the other because they share the page's root element.
    for (let i = 0; i < rounds; i++) {
      markup.push(await markupFirstCard(n));
      dashboard.push(await dashboardFirstCard(n));
    }
    // Unmounts the last dashboard, so it does not go on working after the results are returned.
    freshRoot();
    return { dashboard, markup };
  },
  async upload(megabytes, session, rounds) {
    // One blob serves all rounds and both sides, so they send the same bytes. Rounding allows
    // fractions of a megabyte: 0.1 gives 104,858 bytes.
    const blob = randomBlob(Math.round(megabytes * 1_048_576));
    const tus: number[] = [];
    const raw: number[] = [];
    for (let i = 0; i < rounds; i++) {
      raw.push(await rawUpload(blob, session, `ham_${i}.qpz`));
      tus.push(await tusUpload(blob, session, `tus_${i}.qpz`));
    }
    return { tus, raw };
  },
};
