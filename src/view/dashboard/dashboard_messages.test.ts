/*
 * Checks that a sharing change replaces only the card with the matching key and leaves the input
 * list and its records untouched.
 */
import { describe, expect, it } from 'vitest';
import { Workspace } from '../../models/workspace';
import { WorkspaceUser } from '../../models/workspace_user';
import { listAfterShareChange } from './dashboard_messages';

/**
 * Builds a workspace in which only the name, share key and two flags vary, so a failed comparison
 * points at one of those.
 */
function workspace(name: string, key: string, shared: boolean, offline = false): Workspace {
  return new Workspace({ name, epsg: 4326, zoom: 15, minZoom: 10, maxZoom: 19, user: new WorkspaceUser(shared, key), hasOfflineMap: offline });
}

describe('the list after a sharing change', () => {
  it('flags the card of the changed key on a copy, keeping its offline mark, and leaves the others as they are', () => {
    const a = workspace('Parsel', 'k1', false, true);
    const b = workspace('Tarla', 'k2', false);
    const changed = listAfterShareChange([a, b], { publicShareKey: 'k1', publicSharing: true });
    expect(changed?.map((w) => [w.name, w.user.publicSharing, w.hasOfflineMap])).toEqual([
      ['Parsel', true, true],
      ['Tarla', false, false],
    ]);
    // The changed card must be a new object and the old one keep its flag, while the other card
    // stays the same instance.
    expect(changed?.[0]).not.toBe(a);
    expect(a.user.publicSharing).toBe(false);
    expect(changed?.[1]).toBe(b);
  });

  it.each([
    ['no list', null],
    ['an empty list', []],
  ])('changes nothing with %s', (_case, list) => {
    expect(listAfterShareChange(list, { publicShareKey: 'k1', publicSharing: true })).toBeNull();
  });

  // No index matches, so each record passes through; the result is an equal list, not null, which
  // is kept for a missing or empty list.
  it('keeps a list without the key as it was', () => {
    const a = workspace('Parsel', 'k1', true);
    expect(listAfterShareChange([a], { publicShareKey: 'other', publicSharing: false })).toEqual([a]);
  });
});
