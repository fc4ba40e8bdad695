/*
 * Plays several tabs of one browser inside a single test. Tabs made by one `tabs` call share the
 * fake lock manager, the channel hub and the session map, so they compete for the same lock and
 * can reach each other. The waits are real time, kept short where a test has to sit through them.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeChannelHub, FakeLockManager } from '../testing/fake_lock_manager';
import { WebTabLock } from './tab_lock';

function tabs(freeWaitMs = 100) {
  const locks = new FakeLockManager();
  const hub = new FakeChannelHub();
  const session = new Map<string, string>();
  const tab = () =>
    new WebTabLock(
      locks,
      hub.open(),
      { getItem: (k) => session.get(k) ?? null, setItem: (k, v) => void session.set(k, v), removeItem: (k) => void session.delete(k) },
      () => undefined,
      freeWaitMs,
    );
  return { locks, tab };
}

describe('the one-tab lock', () => {
  it('takes a free lock at once', async () => {
    // A wait of a minute would outlast the test's time limit, so passing shows that a free lock is
    // taken without waiting.
    const { locks, tab } = tabs(60_000);
    expect(await tab().acquire()).toBe(true);
    expect(locks.held).toBe(true);
  });

  it('waits for the lock of a page that is going away instead of calling it another tab', async () => {
    const { locks, tab } = tabs(1_000);
    expect(await tab().acquire()).toBe(true);
    // Not awaited yet: the holder must vanish while this call is pending, 50 ms into a wait of
    // 1,000.
    const next = tab().acquire();
    setTimeout(() => locks.dropHolder(), 50);
    expect(await next).toBe(true);
    expect(locks.held).toBe(true);
  });

  it('tells of a real second tab after the wait, and does not take the lock later on its own', async () => {
    const { locks, tab } = tabs(50);
    const first = tab();
    expect(await first.acquire()).toBe(true);
    const second = tab();
    expect(await second.acquire()).toBe(false);
    // The first tab goes away after the second gave up: the lock stays free for the user's choice.
    locks.dropHolder();
    // Leaves time for a request still queued to be granted, which would show as a held lock.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(locks.held).toBe(false);
  });

  it('takes over from the other tab once it has closed its files', async () => {
    const { tab } = tabs(20);
    const first = tab();
    const release = vi.fn(async () => undefined);
    first.onTakenOver(release);
    expect(await first.acquire()).toBe(true);
    const second = tab();
    expect(await second.acquire()).toBe(false);
    // The second tab has already been refused, so this call is what makes the first one run its
    // release.
    await second.takeOver();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('does not run the release of a tab whose own wait ran out', async () => {
    const { tab } = tabs(20);
    expect(await tab().acquire()).toBe(true);
    const second = tab();
    const release = vi.fn(async () => undefined);
    second.onTakenOver(release);
    expect(await second.acquire()).toBe(false);
    // Gives a late call of the release the chance to happen before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(release).not.toHaveBeenCalled();
  });
});
