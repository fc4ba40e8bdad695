import type { DevicePosition, LocationPermission, PositionSource, PositionSubscription } from './positions';
import { PERMISSION_DENIED_CODE, PositionError } from './positions';

/** A position as the background location plugin reports it. */
export interface WatchedLocation {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  /** Milliseconds since 1970-01-01T00:00Z; null when the platform gave no time. */
  time: number | null;
}

export interface WatcherOptions {
  /** With it the watcher runs as a foreground service that goes on with the screen off, showing this text. */
  backgroundMessage?: string;
  backgroundTitle?: string;
  requestPermissions?: boolean;
  stale?: boolean;
  distanceFilter?: number;
}

/** The part of @capacitor-community/background-geolocation the recorder uses. */
export interface BackgroundWatcher {
  addWatcher(options: WatcherOptions, callback: (position?: WatchedLocation, error?: Error & { code?: string }) => void): Promise<string>;
  removeWatcher(options: { id: string }): Promise<void>;
}

/** The persistent notification shown while a track is recorded in the packaged app. */
export const recordingNotification = {
  title: 'Terrabook konum kaydediyor',
  message: 'GPS kaydı ekran kapalıyken de sürüyor. Durdurmak için uygulamayı açıp kayıt düğmesine dokunun.',
} as const;

/** The plugin's code for a refused location permission. */
const notAuthorized = 'NOT_AUTHORIZED';
/** The browser's code of an unavailable position, which the recorder treats as a passing failure. */
const POSITION_UNAVAILABLE_CODE = 2;

/**
 * The packaged app's location for tracks: the permission and the single read
 * from the foreground source, the stream of updates from a foreground
 * location service, which keeps reporting with the screen off and shows its
 * notification meanwhile. Android shows that notification only with the
 * notification permission, asked for before the service starts; without it
 * the service still runs.
 */
export class BackgroundPositionSource implements PositionSource {
  constructor(
    private readonly foreground: PositionSource,
    private readonly watcher: BackgroundWatcher,
    private readonly askNotificationPermission: () => Promise<boolean>,
    private readonly log: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  serviceEnabled(): Promise<boolean> {
    return this.foreground.serviceEnabled();
  }

  requestService(): Promise<boolean> {
    return this.foreground.requestService();
  }

  hasPermission(): Promise<LocationPermission> {
    return this.foreground.hasPermission();
  }

  requestPermission(): Promise<LocationPermission> {
    return this.foreground.requestPermission();
  }

  getLocation(): Promise<DevicePosition> {
    return this.foreground.getLocation();
  }

  async positionUpdates(onPosition: (position: DevicePosition) => void, onError: (error: unknown) => void): Promise<PositionSubscription> {
    let shown = false;
    try {
      shown = await this.askNotificationPermission();
    } catch (error) {
      this.log(`Notification permission not asked: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (!shown) this.log('Recording without the notification: its permission was refused');
    const id = await this.watcher.addWatcher(
      {
        backgroundTitle: recordingNotification.title,
        backgroundMessage: recordingNotification.message,
        // The recorder asked for the permission before it subscribes.
        requestPermissions: false,
        stale: false,
        distanceFilter: 0,
      },
      (location, error) => {
        if (error) {
          const code = error.code === notAuthorized ? PERMISSION_DENIED_CODE : POSITION_UNAVAILABLE_CODE;
          onError(new PositionError(code, error.message));
        } else if (location) {
          onPosition({
            latitude: location.latitude,
            longitude: location.longitude,
            altitude: location.altitude ?? null,
            accuracy: Number.isFinite(location.accuracy) ? location.accuracy : null,
            timestamp: location.time ?? this.now(),
          });
        }
      },
    );
    return { cancel: () => this.watcher.removeWatcher({ id }) };
  }
}
