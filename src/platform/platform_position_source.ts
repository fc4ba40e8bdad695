import { Capacitor, registerPlugin } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { BackgroundPositionSource, type BackgroundWatcher } from './background_positions';
import { browserGeolocationHub } from './geolocation_hub';
import { CapacitorPositionSource, WebPositionSource, type PositionSource } from './positions';

/** Whether the recording notification may show (Android 13 and later ask for it). */
async function askNotificationPermission(): Promise<boolean> {
  const status = await LocalNotifications.checkPermissions();
  if (status.display === 'granted') return true;
  return (await LocalNotifications.requestPermissions()).display === 'granted';
}

/**
 * The source for this platform: in a packaged app the location plugin for
 * permission and single reads and a foreground location service for the
 * stream, which keeps recording with the screen off; on the web the
 * browser's geolocation.
 */
export function createPositionSource(log: (line: string) => void): PositionSource {
  if (Capacitor.isNativePlatform()) {
    const watcher = registerPlugin<BackgroundWatcher>('BackgroundGeolocation');
    return new BackgroundPositionSource(new CapacitorPositionSource(), watcher, askNotificationPermission, log);
  }
  return new WebPositionSource({
    geolocation: browserGeolocationHub(),
    async queryPermission() {
      if (typeof navigator === 'undefined' || navigator.permissions === undefined) return null;
      try {
        return (await navigator.permissions.query({ name: 'geolocation' })).state;
      } catch {
        // Some browsers do not know this permission name; the read then asks.
        return null;
      }
    },
  });
}
