import type { DevicePosition, LocationPermission, PositionSource, PositionSubscription } from '../platform/positions';
import type { ScreenWakeLock } from '../platform/wake_lock';

/** A location service driven by the test: permission answers, the single read and pushed updates. */
export class FakePositionSource implements PositionSource {
  enabled = true;
  permission: LocationPermission = 'granted';
  /** The status a permission request turns into. */
  permissionAfterRequest: LocationPermission = 'granted';
  current: DevicePosition = fakePosition(41.0, 29.0);
  failRead: Error | null = null;
  /** Gives a new subscriber the last fix at once, as the browser's shared watch does. */
  repeatLastToNewSubscriber = false;
  serviceRequests = 0;
  permissionRequests = 0;
  private listeners: Array<{ onPosition: (p: DevicePosition) => void; onError: (e: unknown) => void }> = [];

  async serviceEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async requestService(): Promise<boolean> {
    this.serviceRequests++;
    return this.enabled;
  }

  async hasPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async getLocation(): Promise<DevicePosition> {
    if (this.failRead) throw this.failRead;
    return this.current;
  }

  async positionUpdates(onPosition: (p: DevicePosition) => void, onError: (e: unknown) => void): Promise<PositionSubscription> {
    const listener = { onPosition, onError };
    this.listeners.push(listener);
    if (this.repeatLastToNewSubscriber) {
      const last = this.current;
      queueMicrotask(() => {
        if (this.listeners.includes(listener)) onPosition(last);
      });
    }
    return {
      cancel: async () => {
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  get subscribers(): number {
    return this.listeners.length;
  }

  /** Reports a position to every subscriber, as the device would. */
  push(position: DevicePosition): void {
    this.current = position;
    for (const l of [...this.listeners]) l.onPosition(position);
  }

  fail(error: unknown): void {
    for (const l of [...this.listeners]) l.onError(error);
  }
}

export function fakePosition(latitude: number, longitude: number, extra: Partial<DevicePosition> = {}): DevicePosition {
  return { latitude, longitude, altitude: null, accuracy: null, timestamp: 0, ...extra };
}

/** Counts how the lock is held. */
export class FakeWakeLock implements ScreenWakeLock {
  supported = true;
  held = false;
  acquisitions = 0;

  async acquire(): Promise<void> {
    this.held = true;
    this.acquisitions++;
  }

  async release(): Promise<void> {
    this.held = false;
  }
}
