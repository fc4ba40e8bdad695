/*
 * Drives `WebScreenWakeLock` with a hand-made browser whose page can be hidden and shown. Each
 * granted request adds a sentinel to a list, so its length tells how often the lock was taken, and
 * `listening` tells whether the visibility listener is still attached.
 */
import { describe, expect, it } from 'vitest';
import { WebScreenWakeLock } from './wake_lock';

function browser() {
  let visible = true;
  let listener: (() => void) | null = null;
  const sentinels: Array<{ released: boolean; release(): Promise<void> }> = [];
  return {
    sentinels,
    hide() {
      visible = false;
      // The browser lets the lock go when the page is hidden.
      for (const s of sentinels) s.released = true;
      // The listener runs with the page already invisible, so it must not ask for the lock yet.
      listener?.();
    },
    show() {
      visible = true;
      listener?.();
    },
    get listening() {
      return listener !== null;
    },
    api: {
      request: async () => {
        const s = {
          released: false,
          async release() {
            s.released = true;
          },
        };
        sentinels.push(s);
        return s;
      },
      isVisible: () => visible,
      onVisibilityChange(l: () => void) {
        listener = l;
        return () => {
          listener = null;
        };
      },
    },
  };
}

describe('WebScreenWakeLock', () => {
  it('takes the lock again when the page returns and lets it go on release', async () => {
    const b = browser();
    const lock = new WebScreenWakeLock(b.api);
    await lock.acquire();
    expect(b.sentinels).toHaveLength(1);
    b.hide();
    b.show();
    // The visibility listener starts the new request without waiting for it; these turns of the
    // microtask queue let the new sentinel be stored before `release` looks for it.
    await Promise.resolve();
    await Promise.resolve();
    expect(b.sentinels).toHaveLength(2);
    expect(b.sentinels[1]?.released).toBe(false);
    await lock.release();
    expect(b.sentinels[1]?.released).toBe(true);
    expect(b.listening).toBe(false);
    // The listener is gone after the release, so a returning page asks for nothing and the count
    // stays at two.
    b.show();
    expect(b.sentinels).toHaveLength(2);
  });

  it('is unsupported without the API and acquiring then does nothing', async () => {
    const lock = new WebScreenWakeLock({ request: null, isVisible: () => true, onVisibilityChange: () => () => undefined });
    expect(lock.supported).toBe(false);
    await expect(lock.acquire()).resolves.toBeUndefined();
  });
});
