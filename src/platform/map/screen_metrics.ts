import { Capacitor } from '@capacitor/core';
import type { ScreenPoint } from './map_types';

/** Device pixels per logical pixel of the screen. */
export function devicePixelRatio(): number {
  return window.devicePixelRatio || 1;
}

export function isIosPlatform(): boolean {
  return Capacitor.getPlatform() === 'ios';
}

/**
 * The centre of the whole screen in logical pixels; with `usePixelRatio`, and
 * not on iOS, in device pixels.
 */
export function screenCenter(usePixelRatio = false): ScreenPoint {
  const scale = usePixelRatio && !isIosPlatform() ? devicePixelRatio() : 1;
  return { x: (window.innerWidth * scale) / 2, y: (window.innerHeight * scale) / 2 };
}

/** The height of the whole screen in logical pixels. */
export function screenHeight(): number {
  return window.innerHeight;
}
