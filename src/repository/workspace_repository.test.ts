/*
 * Exercises the workspace repository against a scripted service, a record store and a counted list
 * of offline regions. The tests follow a list from the service into the per-user box and back,
 * through refresh, failure and deletion, and then look up a workspace shared by another user.
 * Request counts and addresses show when the service was asked and when the store answered.
 */
import { describe, expect, it } from 'vitest';
import { FetchDataException } from '../exceptions/api_exceptions';
import { invalidateAmbientCache, workspaceDeletedKey } from './workspace_repository';
import { serviceWorkspace, workspaceTestSetup } from '../testing/workspace_test_support';

describe('WorkspaceRepository', () => {
  it('asks the service once, stores the list per user and serves later starts from the store', async () => {
    const t = await workspaceTestSetup();
    t.service.workspaces = [serviceWorkspace('Fatih'), serviceWorkspace('Cankaya')];
    t.regions.addRegion({ workspace: 'Cankaya' });
    // This region has no workspace entry, so it does not count as an offline map of Fatih.
    t.regions.addRegion({ preload: 'Fatih' });
    const first = await t.repository.fetchWorkspaces(false);
    expect(first.map((w) => [w.name, w.hasOfflineMap])).toEqual([['Fatih', false], ['Cankaya', true]]);
    expect(t.regions.reads).toBe(1);
    expect(t.service.http.requests[0]?.url).toBe('http://svc/webvelmor.ashx?session=s1&op=list');

    // With the service emptied, only the store can supply the two names to the new repository.
    t.service.workspaces = [];
    const again = await t.makeRepository().fetchWorkspaces(false);
    expect(again.map((w) => w.name)).toEqual(['Fatih', 'Cankaya']);
    expect(again[1]?.hasOfflineMap).toBe(true);
    expect(t.service.listRequests()).toBe(1);
    expect(t.store.isBoxOpen('workspaces2demo')).toBe(true);
  });

  it('replaces the stored list on a forced refresh, also by an empty one, and keeps it when the refresh fails', async () => {
    const t = await workspaceTestSetup();
    t.service.workspaces = [serviceWorkspace('A')];
    await t.repository.fetchWorkspaces(true);
    t.service.http.offline = true;
    await expect(t.repository.fetchWorkspaces(true)).rejects.toEqual(new FetchDataException('No Internet connection'));
    expect((await t.repository.storedWorkspaces()).map((w) => w.name)).toEqual(['A']);
    t.service.http.offline = false;
    t.service.workspaces = [];
    expect(await t.repository.fetchWorkspaces(true)).toEqual([]);
    expect(await t.repository.fetchWorkspaces(false)).toEqual([]);
    // Three of the four fetches ask the service, the offline one included. The last finds the key
    // in the box, since a stored empty list still counts as stored.
    expect(t.service.listRequests()).toBe(3);
  });

  it('fails with a type error on a malformed list and stores nothing', async () => {
    const t = await workspaceTestSetup();
    // The bad element makes parsing throw before the list is put in the box.
    t.service.workspaces = [serviceWorkspace('A', { Zoom: 'x' })];
    await expect(t.repository.fetchWorkspaces(false)).rejects.toBeInstanceOf(TypeError);
    expect(await t.repository.storedWorkspaces()).toEqual([]);
  });

  it('deletes on the service, rewrites the stored list and marks the deletion for the map', async () => {
    const t = await workspaceTestSetup();
    t.service.workspaces = [serviceWorkspace('A'), serviceWorkspace('B & C')];
    t.regions.addRegion({ workspace: 'A' });
    await t.repository.fetchWorkspaces(false);
    const remaining = await t.repository.deleteWorkspace('B & C');
    // A forced list request follows the deletion, so the deletion is second from the end. The name
    // is escaped, otherwise its '&' would start a new parameter.
    expect(t.service.http.requests.at(-2)?.url).toBe('http://svc/webvelmor.ashx?session=s1&op=delete&ws=B%20%26%20C');
    // The returned list is parsed from the deletion's answer without computing flags, while
    // storedWorkspaces computes them, so A is false here and true below.
    expect(remaining.map((w) => [w.name, w.hasOfflineMap])).toEqual([['A', false]]);
    expect((await t.repository.storedWorkspaces()).map((w) => [w.name, w.hasOfflineMap])).toEqual([['A', true]]);
    expect(await t.preferences.get(workspaceDeletedKey)).toBe('true');

    let invalidated = 0;
    const map = { invalidateAmbientCache: async () => void invalidated++ };
    expect(await invalidateAmbientCache(t.preferences, map)).toBe(true);
    // The first call removed the mark, so the second leaves the map alone.
    expect(await invalidateAmbientCache(t.preferences, map)).toBe(false);
    expect(invalidated).toBe(1);
  });

  it('finds a shared workspace by its key with the guest session, and none for a key no element carries', async () => {
    const t = await workspaceTestSetup();
    t.service.shared.set('k1', serviceWorkspace('Paylasilan', { User: { PublicSharing: true, PublicShareKey: 'k1' } }));
    // The service answers for k2, but the element carries the key 'other', so the search by key
    // gives null.
    t.service.shared.set('k2', serviceWorkspace('Baska', { User: { PublicSharing: true, PublicShareKey: 'other' } }));
    expect(await t.repository.fetchGuestSession('k1')).toEqual({ session: 'guest-k1' });
    expect((await t.repository.fetchSharedWorkspaces('k1', 'guest-k1'))?.name).toBe('Paylasilan');
    expect(t.service.http.requests.at(-1)?.url).toBe('http://svc/webvelmor.ashx?session=guest-k1&sid=k1&op=list&ws=undefined');
    expect(await t.repository.fetchSharedWorkspaces('k2', 'guest-k2')).toBeNull();
    expect(await t.repository.fetchGuestSession('nope')).toBe('notJson');
    t.service.http.offline = true;
    // A failed request gives 'unusable', whereas the unknown key above got an answer that was not
    // JSON.
    expect(await t.repository.fetchGuestSession('k1')).toBe('unusable');
  });
});
