/** An opaque handle of a started timer. */
export type TimerHandle = { readonly id: unknown };

/**
 * Timers behind an interface so that logic can run under fake timers in tests
 * and the root decides which clock drives them.
 */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** Resolves after `ms` milliseconds. */
  delay(ms: number): Promise<void>;
  /** Milliseconds since 1970-01-01T00:00Z. */
  now(): number;
}

/**
 * The environment's own timers. Each call looks the global functions up anew,
 * so timers faked after this object was created are still the ones used.
 */
export const systemTimers: Timers = {
  setTimeout(callback, ms) {
    return { id: globalThis.setTimeout(callback, ms) };
  },
  clearTimeout(handle) {
    globalThis.clearTimeout(handle.id as ReturnType<typeof globalThis.setTimeout>);
  },
  setInterval(callback, ms) {
    return { id: globalThis.setInterval(callback, ms) };
  },
  clearInterval(handle) {
    globalThis.clearInterval(handle.id as ReturnType<typeof globalThis.setInterval>);
  },
  delay(ms) {
    return new Promise((resolve) => globalThis.setTimeout(resolve, ms));
  },
  now() {
    return Date.now();
  },
};
