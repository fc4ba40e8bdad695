import type { DevicePosition, LocationPermission, PositionSource, PositionSubscription } from './positions';

/**
 * The location service made at its first use, so that its code (and the packaged app's background
 * plugin) is not part of the first load. A load that fails fails that call; the next one loads again.
 */
export class LazyPositionSource implements PositionSource {
  private loading: Promise<PositionSource> | null = null;

  constructor(private readonly load: () => Promise<PositionSource>) {}

  private source(): Promise<PositionSource> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  async serviceEnabled(): Promise<boolean> {
    return (await this.source()).serviceEnabled();
  }

  async requestService(): Promise<boolean> {
    return (await this.source()).requestService();
  }

  async hasPermission(): Promise<LocationPermission> {
    return (await this.source()).hasPermission();
  }

  async requestPermission(): Promise<LocationPermission> {
    return (await this.source()).requestPermission();
  }

  async getLocation(): Promise<DevicePosition> {
    return (await this.source()).getLocation();
  }

  async positionUpdates(onPosition: (position: DevicePosition) => void, onError: (error: unknown) => void): Promise<PositionSubscription> {
    return (await this.source()).positionUpdates(onPosition, onError);
  }
}
