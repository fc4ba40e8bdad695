/*
 * Checks that the wrapper puts off loading until a call needs the service, shares that load
 * between callers, passes calls and position updates through, and recovers from a failed load. A
 * fake source stands behind a mocked loader, so the number of loads can be counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePositionSource, fakePosition } from '../testing/fake_position_source';
import type { DevicePosition } from './positions';
import { LazyPositionSource } from './lazy_position_source';

describe('LazyPositionSource', () => {
  it('loads the service at its first use, once, and answers and streams as it does', async () => {
    const inner = new FakePositionSource();
    inner.permission = 'denied';
    inner.current = fakePosition(41.01, 28.97);
    const load = vi.fn(async () => inner);
    const lazy = new LazyPositionSource(load);
    expect(load).not.toHaveBeenCalled();
    const seen: DevicePosition[] = [];
    // The four calls start before the load has settled, so they must all wait on the same stored
    // promise; the load count of 1 at the end depends on it.
    const [enabled, permission, position, subscription] = await Promise.all([
      lazy.serviceEnabled(),
      lazy.hasPermission(),
      lazy.getLocation(),
      lazy.positionUpdates((p) => seen.push(p), () => undefined),
    ]);
    expect([enabled, permission, position.latitude]).toEqual([true, 'denied', 41.01]);
    expect(await lazy.requestPermission()).toBe('granted');
    expect(await lazy.requestService()).toBe(true);
    inner.push(fakePosition(41.02, 28.98));
    await subscription.cancel();
    // Pushed after cancel(), so 41.03 must not show up among the latitudes seen.
    inner.push(fakePosition(41.03, 28.99));
    expect(seen.map((p) => p.latitude)).toEqual([41.02]);
    expect([load.mock.calls.length, inner.permissionRequests, inner.serviceRequests]).toEqual([1, 1, 1]);
  });

  it('fails the call whose load failed, and loads again at the next', async () => {
    // The first load rejects and later ones resolve. The rejection clears the stored promise, so
    // hasPermission() starts a second load.
    const load = vi.fn<() => Promise<FakePositionSource>>().mockRejectedValueOnce(new Error('chunk not fetched')).mockResolvedValue(new FakePositionSource());
    const lazy = new LazyPositionSource(load);
    await expect(lazy.getLocation()).rejects.toThrow('chunk not fetched');
    expect(await lazy.hasPermission()).toBe('granted');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
