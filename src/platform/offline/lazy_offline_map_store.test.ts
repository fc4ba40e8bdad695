/*
 * Checks that the lazy wrapper loads its store on demand, shares one load between calls, and loads
 * again after a failure. An in-memory store stands behind it and records what reaches it, while
 * mocked loaders count or refuse the loads. Watchers are tested apart, because they subscribe
 * without waiting for the store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setBlocErrorObserver } from '../../utils/error_reporting';
import { MemoryOfflineMapStore } from '../../testing/memory_offline_map_store';
import type { OfflineRegionDefinition } from '../offline_map_store';
import { LazyOfflineMapStore } from './lazy_offline_map_store';

const definition = { styleUrl: 'https://harita.example/style', bounds: [41, 28.9, 41.1, 29], minZoom: 10, maxZoom: 12 } as unknown as OfflineRegionDefinition;

// The observer is set globally, so one left by a test would receive the errors of the next.
afterEach(() => setBlocErrorObserver(null));

describe('LazyOfflineMapStore', () => {
  it('loads the store at its first use, once for calls that come together, and answers as the store does', async () => {
    const inner = new MemoryOfflineMapStore();
    const load = vi.fn(async () => inner);
    const lazy = new LazyOfflineMapStore(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has settled, so they must wait on the same promise; the
    // count of 1 below shows it.
    const [region] = await Promise.all([lazy.downloadOfflineRegion(definition, { name: 'Fatih' }, () => undefined), lazy.getListOfRegions()]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(await lazy.getListOfRegions()).toEqual([region]);
    await lazy.deleteOfflineRegion(region.id);
    await lazy.resumeInterruptedDownloads({ session: 's' });
    expect([inner.deleted, inner.resumed, load.mock.calls.length]).toEqual([[region.id], [{ session: 's' }], 1]);
  });

  it('fails the call whose load failed, and loads again at the next', async () => {
    const inner = new MemoryOfflineMapStore();
    // The first load rejects and later ones succeed; the second call gets through only because the
    // wrapper drops the rejected promise.
    const load = vi.fn<() => Promise<MemoryOfflineMapStore>>().mockRejectedValueOnce(new Error('chunk not fetched')).mockResolvedValue(inner);
    const lazy = new LazyOfflineMapStore(load);
    await expect(lazy.getListOfRegions()).rejects.toThrow('chunk not fetched');
    expect(await lazy.getListOfRegions()).toEqual([]);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('passes on download reports to a watcher, none after it stopped watching, even before the store was there', async () => {
    const inner = new MemoryOfflineMapStore();
    const lazy = new LazyOfflineMapStore(async () => inner);
    const seen: string[] = [];
    const stopEarly = lazy.watchDownloads(() => seen.push('early'));
    // Stops in the same tick, before the load can resolve, so the wrapper must remember the stop
    // and never subscribe.
    stopEarly();
    const stop = lazy.watchDownloads((id, status) => seen.push(`${id}:${status.kind}`));
    // The watcher began waiting for the store before this call did, so it is subscribed by the
    // time the download starts.
    await lazy.downloadOfflineRegion(definition, {}, () => undefined);
    inner.downloads[0]?.report({ kind: 'inProgress', progress: 50 });
    stop();
    inner.downloads[0]?.report({ kind: 'success' });
    expect(seen).toEqual(['1:inProgress']);
  });

  it('tells the error observer when the store for a watcher cannot be loaded', async () => {
    const reported: unknown[] = [];
    setBlocErrorObserver((_source, error) => reported.push(error));
    const lazy = new LazyOfflineMapStore(() => Promise.reject(new Error('chunk not fetched')));
    lazy.watchDownloads(() => undefined);
    // The watch call returns at once and the load's rejection arrives later, hence the polling.
    await vi.waitFor(() => expect(reported).toEqual([new Error('chunk not fetched')]));
  });
});
