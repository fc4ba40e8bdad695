/**
 * One watch of the browser's geolocation shared by everyone who follows the
 * position (the map's dot, the track recorder, "my location"). Browsers
 * serve a second watch, or a single read made while a watch runs, poorly or
 * not at all (Chromium under an emulated position answers them with time-outs),
 * and one running fix source is also what a phone's battery wants.
 */
export interface GeolocationLike {
  getCurrentPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptions): void;
  watchPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptions): number;
  clearWatch(id: number): void;
}

interface Follower {
  onPosition: PositionCallback;
  onError: PositionErrorCallback;
}

/** A timeout answer in the browser's own shape, for a read that the shared watch did not answer in time. */
function timeoutError(): GeolocationPositionError {
  return { code: 3, message: 'Timeout expired', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
}

export class GeolocationHub {
  private readonly followers = new Set<Follower>();
  private watchId: number | null = null;
  private last: GeolocationPosition | null = null;

  constructor(
    private readonly geolocation: GeolocationLike,
    private readonly setTimer: (callback: () => void, ms: number) => () => void,
  ) {}

  /** Follows the position; a follower joining a running watch gets its last fix at once. Returns the stop call. */
  watch(onPosition: PositionCallback, onError: PositionErrorCallback): () => void {
    const follower: Follower = { onPosition, onError };
    this.followers.add(follower);
    if (this.watchId === null) {
      this.last = null;
      this.watchId = this.geolocation.watchPosition(
        (position) => {
          this.last = position;
          for (const f of [...this.followers]) f.onPosition(position);
        },
        (error) => {
          for (const f of [...this.followers]) f.onError(error);
        },
        { enableHighAccuracy: true },
      );
    } else if (this.last !== null) {
      const last = this.last;
      queueMicrotask(() => {
        if (this.followers.has(follower)) follower.onPosition(last);
      });
    }
    return () => {
      if (!this.followers.delete(follower)) return;
      if (this.followers.size === 0 && this.watchId !== null) {
        this.geolocation.clearWatch(this.watchId);
        this.watchId = null;
        this.last = null;
      }
    };
  }

  /** One fix: the browser's own read when nothing watches, else the watch's next fix (its last one if it has one). */
  read(timeoutMs: number): Promise<GeolocationPosition> {
    if (this.watchId === null) {
      return new Promise((resolve, reject) =>
        this.geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, timeout: timeoutMs }),
      );
    }
    return new Promise((resolve, reject) => {
      let done = false;
      let stop: (() => void) | null = null;
      const cancelTimer = this.setTimer(() => finish(() => reject(timeoutError())), timeoutMs);
      const finish = (settle: () => void) => {
        if (done) return;
        done = true;
        cancelTimer();
        stop?.();
        settle();
      };
      stop = this.watch(
        (position) => finish(() => resolve(position)),
        (error) => {
          if (error.code === 1) finish(() => reject(error));
        },
      );
      if (done) stop();
    });
  }
}

let shared: GeolocationHub | null = null;

/** The hub over this browser's geolocation; null where there is none. */
export function browserGeolocationHub(): GeolocationHub | null {
  if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return null;
  shared ??= new GeolocationHub(navigator.geolocation, (callback, ms) => {
    const id = setTimeout(callback, ms);
    return () => clearTimeout(id);
  });
  return shared;
}
