import { StoredRecord } from '../store/stored_record';
import { valueEquals, type Equatable } from '../utils/equatable';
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
