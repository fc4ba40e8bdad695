import { Geolocation } from '@capacitor/geolocation';
import type { GeolocationHub } from './geolocation_hub';

/** One position reported by the device. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Metres above the ellipsoid, when the device reports it. */
  altitude: number | null;
  /** Radius of the 68% confidence circle in metres, when reported. */
  accuracy: number | null;
  /** Milliseconds since 1970-01-01T00:00Z at which the device took the fix. */
  timestamp: number;
}

/**
 * `denied`: not granted but may be asked for; `deniedForever`: the user or
 * the platform refused and asking again shows nothing; `granted`: positions flow.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'granted';

/** A running stream of position updates. */
export interface PositionSubscription {
  cancel(): Promise<void>;
}

/** The device's location service: its switch, the permission, one read and a stream of updates. */
export interface PositionSource {
  serviceEnabled(): Promise<boolean>;
  requestService(): Promise<boolean>;
  hasPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getLocation(): Promise<DevicePosition>;
  /** Calls `onPosition` for each position at the service's default accuracy, interval and distance. */
  positionUpdates(onPosition: (position: DevicePosition) => void, onError: (error: unknown) => void): Promise<PositionSubscription>;
}

interface CoordsLike {
  latitude: number;
  longitude: number;
  altitude: number | null;
  accuracy: number | null | undefined;
}

function toDevicePosition(coords: CoordsLike, timestamp: number): DevicePosition {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    altitude: coords.altitude ?? null,
    accuracy: coords.accuracy ?? null,
    timestamp,
  };
}

/** The packaged app's location service through the Capacitor plugin. */
export class CapacitorPositionSource implements PositionSource {
  async serviceEnabled(): Promise<boolean> {
    return true;
  }

  async requestService(): Promise<boolean> {
    return true;
  }

  async hasPermission(): Promise<LocationPermission> {
    return fromPermissionState((await Geolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    const state = (await Geolocation.requestPermissions({ permissions: ['location'] })).location;
    return state === 'granted' ? 'granted' : 'deniedForever';
  }

  async getLocation(): Promise<DevicePosition> {
    const position = await Geolocation.getCurrentPosition();
    return toDevicePosition(position.coords, position.timestamp);
  }

  async positionUpdates(onPosition: (position: DevicePosition) => void, onError: (error: unknown) => void): Promise<PositionSubscription> {
    const id = await Geolocation.watchPosition({}, (position, error: unknown) => {
      if (position) onPosition(toDevicePosition(position.coords, position.timestamp));
      else onError(error ?? new Error('The location service stopped reporting positions.'));
    });
    return { cancel: () => Geolocation.clearWatch({ id }) };
  }
}

function fromPermissionState(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

/** What the browser offers: the shared geolocation watch and the permission query. */
export interface BrowserGeolocation {
  geolocation: GeolocationHub | null;
  queryPermission(): Promise<string | null>;
}

/** How long one read waits for a fix. */
export const SINGLE_READ_TIMEOUT_MS = 30_000;

/** The browser's error code of a refused permission. */
export const PERMISSION_DENIED_CODE = 1;

/** The browser's own geolocation (`watchPosition`); a refused prompt counts as refused for good. */
export class WebPositionSource implements PositionSource {
  constructor(private readonly browser: BrowserGeolocation) {}

  async serviceEnabled(): Promise<boolean> {
    return this.browser.geolocation !== null;
  }

  async requestService(): Promise<boolean> {
    return this.serviceEnabled();
  }

  async hasPermission(): Promise<LocationPermission> {
    const state = await this.browser.queryPermission();
    // Browsers without the permission query are asked through a read.
    return state === null ? 'denied' : fromPermissionState(state);
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.getLocation();
      return 'granted';
    } catch (error) {
      if (isPermissionError(error)) return 'deniedForever';
      throw error;
    }
  }

  getLocation(): Promise<DevicePosition> {
    const geolocation = this.requireGeolocation();
    // Without a time-out a device that finds no fix would hold its caller (and a recorder's stop) for good.
    return geolocation.read(SINGLE_READ_TIMEOUT_MS).then(
      (p) => toDevicePosition(p.coords, p.timestamp),
      (error: GeolocationPositionError) => {
        throw new PositionError(error.code, error.message);
      },
    );
  }

  async positionUpdates(onPosition: (position: DevicePosition) => void, onError: (error: unknown) => void): Promise<PositionSubscription> {
    const geolocation = this.requireGeolocation();
    const stop = geolocation.watch(
      (p) => onPosition(toDevicePosition(p.coords, p.timestamp)),
      (error) => onError(new PositionError(error.code, error.message)),
    );
    return { cancel: async () => stop() };
  }

  private requireGeolocation(): GeolocationHub {
    const geolocation = this.browser.geolocation;
    if (geolocation === null) throw new Error('This browser has no location service.');
    return geolocation;
  }
}

/** A failed position read with the browser's error code (1 permission, 2 unavailable, 3 timeout). */
export class PositionError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message || `Position error ${code}`);
    this.name = 'PositionError';
  }
}

function isPermissionError(error: unknown): boolean {
  return error instanceof PositionError && error.code === PERMISSION_DENIED_CODE;
}
