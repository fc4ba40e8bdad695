import { ApplicationSettings, builtInSettingValues } from '../models/application_settings';
import type { RemoteConfigClient, RemoteConfigValue } from '../platform/remote_config_client';
import type { RecordStore } from '../store/record_store';
import type { BuildSettings } from '../utils/build_settings';

export const settingsBoxName = 'ApplicationSettings03';
export const settingsKey = 'ApplicationSettings03';

export const remoteConfigFetchSettings = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 300_000,
} as const;

/** The built-in defaults, in the order they are given to remote configuration. */
export function builtInDefaults(build: BuildSettings): Record<string, RemoteConfigValue> {
  return {
    mapboox_access_token: build.mapToken,
    default_tile_provider: build.defaultTileProvider,
    file_server_url: build.fileServerUrl,
    korvex_server_url: build.korvexServerUrl,
    show_korvex_layers: builtInSettingValues.showKorvexLayers,
    max_file_size_in_mb: builtInSettingValues.maxFileSizeInMB,
    share_url: build.shareUrl,
    authentication_secure_key: build.authenticationSecureKey,
    download_map_min_zoom_level: builtInSettingValues.downloadMapMinZoomLevel,
    authentication_server_url: build.authenticationServerUrl,
    allow_preload_tiles: builtInSettingValues.allowPreloadTiles,
    tile_load_timeout: builtInSettingValues.tileLoadTimeOut,
    minZoomFactor: builtInSettingValues.minZoomFactor,
    minCacheFactor: builtInSettingValues.minCacheFactor,
    maxCacheFactor: builtInSettingValues.maxCacheFactor,
    maxZoomLevel: builtInSettingValues.maxZoomLevel,
  };
}

/** The typed getters through which the sixteen values are read. */
type TypedValues = Pick<RemoteConfigClient, 'getString' | 'getInt' | 'getBool' | 'getDouble'>;

/** A settings record from the sixteen keys, each read with the getter of its field's type. */
function readSettings(values: TypedValues): ApplicationSettings {
  return new ApplicationSettings({
    mapboxAccessToken: values.getString('mapboox_access_token'),
    korvexUrl: values.getString('korvex_server_url'),
    fileServerUrl: values.getString('file_server_url'),
    defaultTileProvider: values.getString('default_tile_provider'),
    shareUrl: values.getString('share_url'),
    showKorvexLayers: values.getBool('show_korvex_layers'),
    maxFileSizeInMB: values.getInt('max_file_size_in_mb'),
    downloadMapMinZoomLevel: values.getInt('download_map_min_zoom_level'),
    authenticationSecureKey: values.getString('authentication_secure_key'),
    authenticationServerUrl: values.getString('authentication_server_url'),
    tileLoadTimeOut: values.getInt('tile_load_timeout'),
    allowPreloadTiles: values.getBool('allow_preload_tiles'),
    minZoomFactor: values.getDouble('minZoomFactor'),
    minCacheFactor: values.getDouble('minCacheFactor'),
    maxCacheFactor: values.getDouble('maxCacheFactor'),
    maxZoomLevel: values.getDouble('maxZoomLevel'),
  });
}

/** The settings of the built-in defaults alone, for when neither the service nor the store can answer. */
export function settingsFromDefaults(build: BuildSettings): ApplicationSettings {
  const defaults = builtInDefaults(build);
  return readSettings({
    getString: (key) => String(defaults[key]),
    getInt: (key) => Number(defaults[key]),
    getBool: (key) => defaults[key] === true,
    getDouble: (key) => Number(defaults[key]),
  });
}

type SettingsStore = Pick<RecordStore, 'openBox'>;

/** Fetches, compares and stores the application settings. */
export class RemoteConfigRepository {
  /** Becomes true once the fetch settings and defaults are in place. */
  configured = false;

  constructor(
    readonly remoteConfig: RemoteConfigClient,
    private readonly store: SettingsStore,
    private readonly build: BuildSettings,
    private readonly log: (line: string) => void = () => {},
  ) {}

  /** Gives remote configuration its fetch settings and defaults, once. */
  private async configure(): Promise<void> {
    if (this.configured) return;
    await this.remoteConfig.setConfigSettings({ ...remoteConfigFetchSettings });
    await this.remoteConfig.setDefaults(builtInDefaults(this.build));
    this.configured = true;
  }

  /** The values remote configuration holds now: freshly fetched, last activated, or the defaults. */
  async getSettingsFromRemoteConfig(): Promise<ApplicationSettings> {
    const rc = this.remoteConfig;
    await this.configure();
    try {
      await rc.fetchAndActivate();
    } catch (error) {
      this.log('Remote config fetch failed: ' + describe(error));
    }
    return readSettings(rc);
  }

  /** Whether remote configuration produced a record that differs from the stored one; stores it if so. */
  async checkChanged(): Promise<boolean> {
    const activated = await this.remoteConfig.fetchAndActivate();
    if (!activated) return false;
    const remote = await this.getSettingsFromRemoteConfig();
    const stored = await this.getSettingsFromHive();
    if (remote.equals(stored)) return false;
    this.startSave(remote);
    return true;
  }

  /** The settings to use: changed remote values, else the stored record, else what remote configuration holds. */
  async loadSettings(): Promise<ApplicationSettings> {
    const changed = await this.checkChanged();
    if (changed) {
      const settings = await this.getSettingsFromRemoteConfig();
      this.startSave(settings);
      return settings;
    }
    const stored = await this.getSettingsFromHive();
    if (stored !== null) return stored;
    const settings = await this.getSettingsFromRemoteConfig();
    this.startSave(settings);
    return settings;
  }

  /**
   * The settings to start with, without a request: the stored record, else
   * the values remote configuration last activated (or its defaults), else the
   * built-in defaults. Never fails.
   */
  async loadStartSettings(): Promise<ApplicationSettings> {
    try {
      const stored = await this.getSettingsFromHive();
      if (stored !== null) return stored;
    } catch (error) {
      this.log('Stored settings unreadable: ' + describe(error));
    }
    try {
      await this.configure();
      return readSettings(this.remoteConfig);
    } catch (error) {
      this.log('Remote config unavailable: ' + describe(error));
      return settingsFromDefaults(this.build);
    }
  }

  private async getSettingsFromHive(): Promise<ApplicationSettings | null> {
    const box = await this.store.openBox<ApplicationSettings>(settingsBoxName);
    const value = box.get(settingsKey);
    return value instanceof ApplicationSettings ? value : null;
  }

  private async saveSettingsToHive(settings: ApplicationSettings): Promise<void> {
    const box = await this.store.openBox<ApplicationSettings>(settingsBoxName);
    await box.put(settingsKey, settings);
  }

  /** Saves without waiting; the store applies saves in the order issued. */
  private startSave(settings: ApplicationSettings): void {
    this.saveSettingsToHive(settings).catch((error: unknown) => {
      this.log('Settings could not be stored: ' + describe(error));
    });
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
