import { Capacitor } from '@capacitor/core';

/**
 * Keeps the screen on while held. A browser stops reporting positions when
 * the screen sleeps, so the recorder holds this while recording; the packaged
 * app records from a foreground location service instead, which keeps
 * running with the screen off, and holds no lock.
 */
export interface ScreenWakeLock {
  /** Whether the platform can keep the screen on at all. */
  readonly supported: boolean;
  /** Keeps the screen on until `release`; taken again whenever the page becomes visible. */
  acquire(): Promise<void>;
  release(): Promise<void>;
}

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

/** What the browser offers for the lock: the request and the page's visibility. */
export interface BrowserWakeLock {
  request: (() => Promise<WakeLockSentinelLike>) | null;
  isVisible(): boolean;
  onVisibilityChange(listener: () => void): () => void;
}

/** The Screen Wake Lock API; the browser lets the lock go when the page is hidden, so it is taken again on return. */
export class WebScreenWakeLock implements ScreenWakeLock {
  private sentinel: WakeLockSentinelLike | null = null;
  private wanted = false;
  private stopListening: (() => void) | null = null;

  constructor(private readonly browser: BrowserWakeLock) {}

  get supported(): boolean {
    return this.browser.request !== null;
  }

  async acquire(): Promise<void> {
    if (this.wanted) return;
    this.wanted = true;
    this.stopListening = this.browser.onVisibilityChange(() => {
      if (this.wanted && this.browser.isVisible() && (this.sentinel === null || this.sentinel.released)) void this.take();
    });
    await this.take();
  }

  async release(): Promise<void> {
    this.wanted = false;
    this.stopListening?.();
    this.stopListening = null;
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel !== null && !sentinel.released) await sentinel.release();
  }

  private async take(): Promise<void> {
    const request = this.browser.request;
    if (request === null) return;
    try {
      const sentinel = await request();
      if (this.wanted) this.sentinel = sentinel;
      else await sentinel.release();
    } catch (error) {
      // Refused, for instance while the page is hidden or the battery is low:
      // recording goes on and the lock is tried again on the next return to the page.
      console.debug(`Screen wake lock refused: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

/** The packaged app's: the screen may sleep, the foreground location service goes on. */
export class NoScreenWakeLock implements ScreenWakeLock {
  readonly supported = false;
  async acquire(): Promise<void> {}
  async release(): Promise<void> {}
}

export function createScreenWakeLock(): ScreenWakeLock {
  if (Capacitor.isNativePlatform()) return new NoScreenWakeLock();
  const wakeLock = typeof navigator !== 'undefined' && 'wakeLock' in navigator ? navigator.wakeLock : null;
  return new WebScreenWakeLock({
    request: wakeLock === null ? null : () => wakeLock.request('screen'),
    isVisible: () => document.visibilityState === 'visible',
    onVisibilityChange(listener) {
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  });
}
