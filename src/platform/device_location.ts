import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { browserGeolocationHub } from './geolocation_hub';
import { LatLng } from '../models/lat_lng';

export type LocationPermission = 'granted' | 'denied' | 'prompt';

/** One reading of the device position, with its permission. */
export interface DeviceLocation {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getPosition(): Promise<LatLng>;
}

function permissionOf(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/** The position from @capacitor/geolocation (the browser's geolocation on the web). */
export class CapacitorDeviceLocation implements DeviceLocation {
  async checkPermission(): Promise<LocationPermission> {
    return permissionOf((await Geolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionOf((await Geolocation.requestPermissions()).location);
  }

  async getPosition(): Promise<LatLng> {
    // In the browser through the one shared watch: a read of its own would go unanswered while a
    // track is being recorded in some browsers.
    const hub = Capacitor.isNativePlatform() ? null : browserGeolocationHub();
    const position = hub ? await hub.read(20_000) : await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 20_000 });
    return new LatLng(position.coords.latitude, position.coords.longitude);
  }
}
