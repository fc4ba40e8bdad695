import { createContext, useContext } from 'react';
import type { AssetBundle } from '../platform/asset_bundle';
import type { BackButton } from '../platform/back_button';
import type { DeepLinkSource } from '../platform/deep_links';
import type { DeviceStorage } from '../platform/device_storage';
import type { DocumentsDirectory } from '../platform/documents_directory';
import type { FilePicker } from '../platform/file_picker';
import type { HiddenWebView } from '../platform/hidden_web_view';
import type { ImageCache } from '../platform/image_cache';
import type { OfflineMapStore } from '../platform/offline_map_store';
import type { ResumableUploadFactory } from '../platform/resumable_upload';
import type { ShareSheet } from '../platform/share_sheet';
import type { Clipboard } from '../platform/clipboard';
import type { DeviceLocation } from '../platform/device_location';
import type { KeyStore } from '../platform/key_store';
import type { PositionSource } from '../platform/positions';
import type { Preferences } from '../platform/preferences';
import type { ScreenWakeLock } from '../platform/wake_lock';
import type { Timers } from '../platform/timers';
import type { NetworkPlatform } from '../networking/network_platform';
import type { RecordStore } from '../store/record_store';
import type { BuildSettings } from '../utils/build_settings';

/** The platform facilities built at the root and handed to every scope below it. */
export interface AppServices {
  store: RecordStore;
  /** The application documents directory (the record store's files, style files). */
  documents: DocumentsDirectory;
  /** Offline map regions of every user of the device, and their tiles. */
  offlineMaps: OfflineMapStore;
  /** The browser's quota and persistence of the app's data. */
  storage: DeviceStorage;
  keyStore: KeyStore;
  network: NetworkPlatform;
  preferences: Preferences;
  timers: Timers;
  deepLinks: DeepLinkSource;
  build: BuildSettings;
  log: (line: string) => void;
  assets: AssetBundle;
  shareSheet: ShareSheet;
  filePicker: FilePicker;
  /** Resumable transfers whose unfinished uploads are kept apart per user name. */
  uploadsFor(owner: string): ResumableUploadFactory;
  /** Thumbnails kept on the device. */
  imageCache: ImageCache;
  /** A new hidden web view (the projection page of a map painter); whoever takes it disposes of it. */
  newHiddenWebView(): HiddenWebView;
  /**
   * Gets the first map ready while the app is idle: the map's code, its
   * workers and a hidden web view with the projection page. Returns the call
   * that cancels what has not started yet.
   */
  prefetchMapScreen(): () => void;
  /** The platform back action, which drives the page stack; absent where nothing is navigated. */
  backButton?: BackButton;
  /** The device position, read once by the map screen. */
  location: DeviceLocation;
  clipboard: Clipboard;
  /** The device's position stream, for recording GPS tracks. */
  positions: PositionSource;
  /** Keeps the screen on while a track is recorded in the browser. */
  wakeLock: ScreenWakeLock;
  /** Whether positions stop when the screen sleeps (the browser), so the user is told once to keep it on. */
  positionsNeedScreenOn: boolean;
}

const AppServicesContext = createContext<AppServices | null>(null);

export const AppServicesProvider = AppServicesContext.Provider;

/** The timers given, or else the application's; for widgets that take `timers` as an optional prop. */
export function useTimers(given?: Timers): Timers {
  const services = useContext(AppServicesContext);
  if (given) return given;
  if (services === null) throw new Error('The application services are not installed.');
  return services.timers;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error('The application services are not installed.');
  return services;
}
