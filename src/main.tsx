import { Capacitor } from '@capacitor/core';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import './app.css';
import { AuthenticationBloc } from './blocs/authentication/authentication_bloc';
import { AppLoaded } from './blocs/authentication/authentication_event';
import { AuthenticationUserLoadedFromHive } from './blocs/authentication/authentication_state';
import { InternetConnectionBloc } from './blocs/internet_connection_bloc';
import { InternetConnectionCheckEvent } from './blocs/internet_connection_event';
import { InternetConnectionState, NConnectionState } from './blocs/internet_connection_state';
import { ConfigBloc } from './blocs/remoteconfig/config_bloc';
import { ConfigLoadEvent } from './blocs/remoteconfig/config_event';
import { ConfigLoadedState } from './blocs/remoteconfig/config_state';
import { registerAccountAdapters } from './models/adapters/account_adapters';
import type { ApplicationSettings } from './models/application_settings';
import type { NetworkPlatform } from './networking/network_platform';
import { isNativeBackButton, NativeBackButton, WindowHistory } from './platform/back_button';
import { HistoryBackButton } from './navigation/history_back_button';
import { CapacitorConnectivity } from './platform/connectivity';
import { CapacitorDeepLinkSource } from './platform/deep_links';
import type { DocumentsDirectory } from './platform/documents_directory';
import { BrowserClipboard } from './platform/clipboard';
import { CapacitorDeviceLocation } from './platform/device_location';
import { FetchAssetBundle } from './platform/fetch_asset_bundle';
import { BrowserFilePicker } from './platform/file_picker';
import { FetchHttpClient } from './platform/http_client';
import { BrowserImageCache } from './platform/image_cache';
import { IframeHiddenWebView } from './platform/iframe_hidden_web_view';
import { whenIdle } from './platform/idle';
import { prefetchMap } from './platform/map/map_prefetch';
import { WarmHiddenWebViews } from './platform/warm_hidden_web_views';
import { projectionPagePath } from './blocs/map/projection_client';
import { BrowserShareSheet } from './platform/browser_share_sheet';
import { capacitorNativeFiles, capacitorShare } from './platform/capacitor_native_files';
import { NativeShareSheet } from './platform/native_share_sheet';
import { TusUploadFactory } from './platform/tus_resumable_upload';
import { BrowserDeviceStorage } from './platform/device_storage';
import { LazyOfflineMapStore } from './platform/offline/lazy_offline_map_store';
import { registerServiceWorker } from './platform/service_worker_registration';
import { createIndexedDbKeyStore } from './platform/key_store';
import { BrowserImagePicker } from './platform/browser_image_picker';
import { WorkerImageScaler } from './platform/worker_image_scaler';
import { HtmlAudioPlayer } from './platform/html_audio_player';
import { MediaRecorderAudioRecorder } from './platform/media_recorder_audio_recorder';
import { blobMediaUrls } from './platform/media_urls';
import { MemoryDocumentsDirectory } from './platform/memory_documents_directory';
import { createOpfsDocumentsDirectory, isOpfsAvailable } from './platform/opfs_documents_directory';
import { CapacitorOrientationLock } from './platform/orientation';
import { LazyPositionSource } from './platform/lazy_position_source';
import { createScreenWakeLock } from './platform/wake_lock';
import { createTabLock, type TabLock } from './platform/tab_lock';
import { CapacitorPreferencesStore } from './platform/preferences';
import { HttpRemoteConfigClient, type RemoteConfigClient } from './platform/remote_config_client';
import { systemTimers } from './platform/timers';
import { KorvexAuthenticationService } from './repository/authentication_repository';
import { MediaRepository } from './repository/media_repository';
import { RemoteConfigRepository } from './repository/remote_config_repository';
import { RecordStore } from './store/record_store';
import { readBuildSettings } from './utils/build_settings';
import { FadePageRoute, Navigator } from './navigation/page_routes';
import { LoadingPage } from './navigation/lazy_screen';
import { createAppRoutes } from './view/app_routes';
import { LoginScreen } from './view/login_screen';
import { OtherTabScreen } from './view/other_tab_screen';
import { AppRoutesKey } from './view/routes';
import { AppServicesProvider, useAppServices, type AppServices } from './widgets/app_services';
import { MultiProvider, provide, useBloc, useBlocState } from './widgets/bloc_provider';
import { ErrorBoundary } from './widgets/error_boundary';
import { ErrorToasts } from './widgets/error_toasts';
import { MediaServicesKey, type MediaServices } from './widgets/media_services';
import { ProgressOverlayProvider } from './widgets/progress_overlay';
import { AuthenticationRepositoryKey } from './widgets/provider_keys';

const log = (line: string) => console.debug(line);
const logError = (source: string, error: unknown) => console.error(`${source}: failed`, error);

/** The documents directory of the browser, or one in memory when the browser has none (nothing then survives a reload). */
function openDocumentsDirectory(): DocumentsDirectory & { shutDown?: () => void } {
  try {
    if (isOpfsAvailable()) return createOpfsDocumentsDirectory();
    log('Documents directory unavailable, keeping data in memory');
  } catch (error) {
    log('Documents directory unavailable, keeping data in memory: ' + String(error));
  }
  return new MemoryDocumentsDirectory();
}

/** Closes the tab where the browser lets a page do it; false where it does not. */
function closeTab(): boolean {
  window.close();
  return window.closed;
}

/**
 * Takes the documents directory for this tab: when another tab of the
 * origin has the app open, says so until the user takes it over here.
 */
async function takeTheApp(root: Root, tabLock: TabLock): Promise<void> {
  if (await tabLock.acquire()) return;
  await new Promise<void>((resolve) => {
    root.render(
      <OtherTabScreen
        case="openElsewhere"
        onTakeOver={async () => {
          await tabLock.takeOver();
          resolve();
        }}
        onClose={closeTab}
      />,
    );
  });
}

/**
 * The project record types, then the sweep of unused media: with the first signed-in screen, before
 * anything opens a project, so that no medium of a drawing not saved yet can be taken for unused. The
 * KML model they bring is not part of the first load.
 */
async function openProjectRecords(documents: DocumentsDirectory, store: RecordStore): Promise<void> {
  const [{ registerProjectAdapters }, { sweepUnreferencedMedia }] = await Promise.all([
    import('./models/adapters/project_adapters'),
    import('./repository/media_sweep'),
  ]);
  registerProjectAdapters(store);
  await sweepUnreferencedMedia(documents, store, log).catch((error: unknown) => log('Media sweep failed: ' + String(error)));
}

/** `work` done once when it succeeds; after a failure the next call tries again. */
function once(work: () => Promise<void>): () => Promise<void> {
  let done: Promise<void> | null = null;
  return () => {
    done ??= work().catch((error: unknown) => {
      done = null;
      throw error;
    });
    return done;
  };
}

/** Steps 1 to 5 of the start-up, then the first tree. */
async function main(): Promise<void> {
  const build = readBuildSettings(window.location.origin, import.meta.env);
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  const root = createRoot(container);
  const tabLock = createTabLock();
  await takeTheApp(root, tabLock);

  // 1. The record store in the documents directory; 2. its record types.
  const documents = openDocumentsDirectory();
  const store = new RecordStore(documents);
  registerAccountAdapters(store);
  const appRoutes = createAppRoutes(once(() => openProjectRecords(documents, store)));

  // 3. Remote configuration (the HTTP client standing for the SDK).
  const http = new FetchHttpClient();
  const remoteConfig = new HttpRemoteConfigClient(http, build.remoteConfigUrl, window.localStorage, systemTimers);

  // 4. The UI toolkit.
  // The back button through Ionic's back-button event on the web too, so its overlays close first.
  setupIonicReact({ mode: 'md', hardwareBackButton: true });

  const network: NetworkPlatform = { http, connectivity: new CapacitorConnectivity(http, build.probeUrl), log };
  const preferences = new CapacitorPreferencesStore();
  const assets = new FetchAssetBundle();
  const webViews = new WarmHiddenWebViews(() => new IframeHiddenWebView());
  const services: AppServices = {
    store,
    documents,
    // Made with the first signed-in screen that needs it: no region is shown before sign-in.
    offlineMaps: new LazyOfflineMapStore(async () =>
      (await import('./platform/offline/browser_offline_map_store')).createBrowserOfflineMapStore(http, systemTimers, log),
    ),
    storage: new BrowserDeviceStorage(),
    keyStore: createIndexedDbKeyStore(),
    network,
    preferences,
    timers: systemTimers,
    deepLinks: new CapacitorDeepLinkSource(window.location.href),
    build,
    log,
    assets,
    // Exports leave the app as files of the device in a packaged app; the browser shares or downloads them.
    shareSheet: Capacitor.isNativePlatform() ? new NativeShareSheet(documents, capacitorNativeFiles, capacitorShare) : new BrowserShareSheet(documents),
    filePicker: new BrowserFilePicker(),
    uploadsFor: (owner) => new TusUploadFactory(preferences, () => owner),
    imageCache: new BrowserImageCache(),
    newHiddenWebView: () => webViews.take(),
    prefetchMapScreen: () =>
      whenIdle(() => {
        prefetchMap().catch((error: unknown) => log('Map prefetch failed: ' + String(error)));
        assets.loadString(projectionPagePath, { cache: false }).then(
          (html) => webViews.prepare(html),
          (error: unknown) => log('Projection page prefetch failed: ' + String(error)),
        );
      }),
    backButton: isNativeBackButton() ? new NativeBackButton(document) : new HistoryBackButton(new WindowHistory(window)),
    location: new CapacitorDeviceLocation(),
    clipboard: new BrowserClipboard(),
    positions: new LazyPositionSource(async () => (await import('./platform/platform_position_source')).createPositionSource(log)),
    wakeLock: createScreenWakeLock(),
    positionsNeedScreenOn: !Capacitor.isNativePlatform(),
  };

  // 5. Portrait only. The request is not waited for: the layout is portrait-only anyway, and waiting
  // would hold the first screen back on the plugin's code and the platform's answer.
  void new CapacitorOrientationLock().lockPortraitUp();

  const media: MediaServices = {
    media: new MediaRepository({ documents, scaler: new WorkerImageScaler(), newId: () => crypto.randomUUID(), log }),
    imagePicker: new BrowserImagePicker(),
    createRecorder: () => new MediaRecorderAudioRecorder(),
    createPlayer: () => new HtmlAudioPlayer(),
    urls: blobMediaUrls,
  };

  // Another tab took the app over: this one stops its screens, finishes its writes and lets go of the files.
  tabLock.onTakenOver(async () => {
    root.render(<OtherTabScreen case="takenOver" onTakeOver={() => tabLock.reloadToTakeBack()} onClose={closeTab} />);
    await store.close().catch((error: unknown) => logError('closing the record store', error));
    documents.shutDown?.();
  });

  root.render(
    <StrictMode>
      <AppServicesProvider value={services}>
        <IonApp>
          <ErrorToasts logError={logError} />
          <ErrorBoundary logError={logError}>
            <MultiProvider providers={[provide({ token: MediaServicesKey, value: media }), provide({ token: AppRoutesKey, value: appRoutes })]}>
              <FirstTree remoteConfig={remoteConfig} />
            </MultiProvider>
          </ErrorBoundary>
        </IonApp>
      </AppServicesProvider>
    </StrictMode>,
  );

  // After the first tree, so the worker's precaching does not slow the first start.
  void registerServiceWorker(log);
}

/** The settings scope: the repository, `ConfigBloc` sent its load, and the waiting or root application. */
function FirstTree({ remoteConfig }: { remoteConfig: RemoteConfigClient }) {
  const { store, build, timers } = useAppServices();
  return (
    <MultiProvider
      providers={[
        provide({ token: RemoteConfigRepository, create: () => new RemoteConfigRepository(remoteConfig, store, build, log) }),
        provide({
          token: ConfigBloc,
          lazy: false,
          create: (read) => {
            const bloc = new ConfigBloc(read(RemoteConfigRepository), timers, log);
            bloc.add(new ConfigLoadEvent());
            return bloc;
          },
        }),
      ]}
    >
      <ConfigGate />
    </MultiProvider>
  );
}

function ConfigGate() {
  const state = useBlocState(useBloc(ConfigBloc));
  return state instanceof ConfigLoadedState ? authRepositoryProvider(state.settings) : <LoadingPage />;
}

/** The signed-out root scope for the loaded settings. */
function authRepositoryProvider(settings: ApplicationSettings) {
  return <SignedOutRootScope settings={settings} />;
}

function SignedOutRootScope({ settings }: { settings: ApplicationSettings }) {
  const { store, keyStore, network, build } = useAppServices();
  return (
    <MultiProvider
      providers={[
        provide({
          token: AuthenticationRepositoryKey,
          create: () =>
            new KorvexAuthenticationService(settings, {
              store,
              keyStore,
              network,
              service: {
                credential: { user: build.serviceUser, password: build.servicePassword },
                loginAppName: build.loginAppName,
                serviceNamespace: build.serviceNamespace,
              },
            }),
        }),
        provide({
          token: AuthenticationBloc,
          lazy: false,
          create: (read) => {
            // The web's map SDK takes no cookie: tile addresses carry the session.
            const bloc = new AuthenticationBloc(read(AuthenticationRepositoryKey), null);
            bloc.add(new AppLoaded());
            return bloc;
          },
        }),
        provide({
          token: InternetConnectionBloc,
          lazy: false,
          create: () => {
            const bloc = new InternetConnectionBloc(network.connectivity, new InternetConnectionState(NConnectionState.unknown));
            bloc.add(new InternetConnectionCheckEvent());
            return bloc;
          },
        }),
      ]}
    >
      <Terrabook />
    </MultiProvider>
  );
}

/** The root application; rebuilds on every deep link, which the file list reads for itself. */
function Terrabook() {
  const { deepLinks, backButton } = useAppServices();
  const [, setLinks] = useState(0);
  useEffect(() => {
    let active = true;
    void deepLinks.getInitialLink().then(() => {
      if (active) setLinks((n) => n + 1);
    });
    const unsubscribe = deepLinks.onLink(() => setLinks((n) => n + 1));
    return () => {
      active = false;
      unsubscribe();
    };
  }, [deepLinks]);
  return (
    <ProgressOverlayProvider>
      <Navigator initialRoute={new FadePageRoute(() => <Home />)} backButton={backButton} />
    </ProgressOverlayProvider>
  );
}

/** The first page: always the sign-in screen, given the remembered user when there is one. */
function Home() {
  const state = useBlocState(useBloc(AuthenticationBloc));
  return <LoginScreen user={state instanceof AuthenticationUserLoadedFromHive ? state.user : null} />;
}

/** Start-up failed before the application could show anything: a message in place of an empty page. */
function showStartupFailure(error: unknown): void {
  logError('start-up', error);
  const container = document.getElementById('root') ?? document.body;
  const box = document.createElement('div');
  box.className = 'tb-failure';
  box.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.textContent = 'Uygulama başlatılamadı. Lütfen tekrar deneyiniz.';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Yeniden dene';
  retry.addEventListener('click', () => window.location.reload());
  box.append(text, retry);
  container.replaceChildren(box);
}

void main().catch(showStartupFailure);
