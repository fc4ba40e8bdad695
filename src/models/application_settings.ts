import { StoredRecord } from '../store/stored_record';
import { valueEquals, type Equatable } from '../utils/equatable';
import { Constants } from '../utils/constants';
import type { User } from './user';

export interface ApplicationSettingsFields {
  mapboxAccessToken: string;
  korvexUrl: string;
  fileServerUrl: string;
  defaultTileProvider: string;
  shareUrl: string;
  showKorvexLayers: boolean;
  maxFileSizeInMB: number;
  downloadMapMinZoomLevel: number;
  authenticationSecureKey: string;
  authenticationServerUrl: string;
  tileLoadTimeOut: number;
  allowPreloadTiles: boolean;
  minZoomFactor: number;
  minCacheFactor: number;
  maxCacheFactor: number;
  maxZoomLevel: number;
}

/** The built-in values of the settings that the build does not supply. */
export const builtInSettingValues = {
  showKorvexLayers: false,
  maxFileSizeInMB: 50,
  downloadMapMinZoomLevel: 14,
  allowPreloadTiles: true,
  tileLoadTimeOut: 60,
  minZoomFactor: Constants.minZoomFactor,
  minCacheFactor: Constants.minCacheFactor,
  maxCacheFactor: Constants.maxCacheFactor,
  maxZoomLevel: 19.0,
} as const satisfies Partial<ApplicationSettingsFields>;

/** The fields as a stored record gives them: an absent field is null. */
export type StoredApplicationSettingsFields = { [K in keyof ApplicationSettingsFields]: ApplicationSettingsFields[K] | null };

/** Every tunable value of the program; fields 0 to 15 in stored slot order. */
export class ApplicationSettings extends StoredRecord implements Equatable, ApplicationSettingsFields {
  mapboxAccessToken: string;
  korvexUrl: string;
  fileServerUrl: string;
  defaultTileProvider: string;
  shareUrl: string;
  showKorvexLayers: boolean;
  maxFileSizeInMB: number;
  downloadMapMinZoomLevel: number;
  authenticationSecureKey: string;
  authenticationServerUrl: string;
  tileLoadTimeOut: number;
  allowPreloadTiles: boolean;
  minZoomFactor: number;
  minCacheFactor: number;
  maxCacheFactor: number;
  maxZoomLevel: number;
  /** Set at sign-in; never stored and never compared. */
  currentUser: User | null = null;

  constructor(fields: ApplicationSettingsFields) {
    super();
    this.mapboxAccessToken = fields.mapboxAccessToken;
    this.korvexUrl = fields.korvexUrl;
    this.fileServerUrl = fields.fileServerUrl;
    this.defaultTileProvider = fields.defaultTileProvider;
    this.shareUrl = fields.shareUrl;
    this.showKorvexLayers = fields.showKorvexLayers;
    this.maxFileSizeInMB = fields.maxFileSizeInMB;
    this.downloadMapMinZoomLevel = fields.downloadMapMinZoomLevel;
    this.authenticationSecureKey = fields.authenticationSecureKey;
    this.authenticationServerUrl = fields.authenticationServerUrl;
    this.tileLoadTimeOut = fields.tileLoadTimeOut;
    this.allowPreloadTiles = fields.allowPreloadTiles;
    this.minZoomFactor = fields.minZoomFactor;
    this.minCacheFactor = fields.minCacheFactor;
    this.maxCacheFactor = fields.maxCacheFactor;
    this.maxZoomLevel = fields.maxZoomLevel;
  }

  /**
   * A stored record: an absent number or truth value takes its built-in
   * value; an absent text is empty, since the addresses and keys that the
   * build supplies are not the record's to know.
   */
  static fromStored(f: StoredApplicationSettingsFields): ApplicationSettings {
    const d = builtInSettingValues;
    return new ApplicationSettings({
      mapboxAccessToken: f.mapboxAccessToken ?? '',
      korvexUrl: f.korvexUrl ?? '',
      fileServerUrl: f.fileServerUrl ?? '',
      defaultTileProvider: f.defaultTileProvider ?? '',
      shareUrl: f.shareUrl ?? '',
      showKorvexLayers: f.showKorvexLayers ?? d.showKorvexLayers,
      maxFileSizeInMB: f.maxFileSizeInMB ?? d.maxFileSizeInMB,
      downloadMapMinZoomLevel: f.downloadMapMinZoomLevel ?? d.downloadMapMinZoomLevel,
      authenticationSecureKey: f.authenticationSecureKey ?? '',
      authenticationServerUrl: f.authenticationServerUrl ?? '',
      tileLoadTimeOut: f.tileLoadTimeOut ?? d.tileLoadTimeOut,
      allowPreloadTiles: f.allowPreloadTiles ?? d.allowPreloadTiles,
      minZoomFactor: f.minZoomFactor ?? d.minZoomFactor,
      minCacheFactor: f.minCacheFactor ?? d.minCacheFactor,
      maxCacheFactor: f.maxCacheFactor ?? d.maxCacheFactor,
      maxZoomLevel: f.maxZoomLevel ?? d.maxZoomLevel,
    });
  }

  /** Value equality by `props`. */
  equals(other: unknown): boolean {
    return valueEquals(this, other);
  }

  /** The secure key, the tile time-out, the preload flag and the user take no part. */
  get props(): readonly unknown[] {
    return [
      this.mapboxAccessToken,
      this.korvexUrl,
      this.fileServerUrl,
      this.defaultTileProvider,
      this.shareUrl,
      this.showKorvexLayers,
      this.maxFileSizeInMB,
      this.downloadMapMinZoomLevel,
      this.authenticationServerUrl,
      this.minZoomFactor,
      this.minCacheFactor,
      this.maxCacheFactor,
      this.maxZoomLevel,
    ];
  }
}
