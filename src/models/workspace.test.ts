/*
 * Checks how a workspace is read from the service's form, written back, compared and turned into a
 * map rectangle. The cases start from one complete sample object; variants spread it and replace
 * single entries, so a failure can be traced to the entry that was changed.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from './lat_lng';
import { Layer } from './layer';
import { Workspace } from './workspace';
import { WorkspaceUser } from './workspace_user';

const serviceWorkspace = {
  Name: 'Ankara',
  Epsg: 5254,
  SRText: 'PROJCS',
  Zoom: 12,
  MinZoom: 8,
  MaxZoom: 19,
  Bounds: [30, 36, 45, 42],
  Center: [32, 39.5],
  Layers: [{ Name: 'roads', DisplayName: 'Yollar', Component: 'vector', TileProvider: null, MinZoom: 3, MaxZoom: 18 }],
  User: { PublicSharing: true, PublicShareKey: 'k3y' },
};

describe('Workspace', () => {
  it('reads the service form and writes it back in the same key order', () => {
    const ws = Workspace.fromMap(serviceWorkspace);
    expect(ws.layers).toEqual([
      new Layer({ name: 'roads', displayName: 'Yollar', component: 'vector', minZoom: 3, maxZoom: 18 }),
    ]);
    expect(ws.user).toEqual(new WorkspaceUser(true, 'k3y'));
    expect(ws.hasOfflineMap).toBe(false);
    expect(ws.toMap()).toEqual(serviceWorkspace);
    // toEqual ignores the order of keys, so the order is compared separately, for the top level
    // only.
    expect(Object.keys(ws.toMap())).toEqual(Object.keys(serviceWorkspace));
  });

  it('reads missing bounds, centre and sharing flag as absent and false', () => {
    // Undefined stands for a key that is missing, null for one sent without a value; both read as
    // absent.
    const ws = Workspace.fromMap({ ...serviceWorkspace, Bounds: null, Center: undefined, User: { PublicShareKey: 'x' } });
    expect([ws.bounds, ws.center, ws.user.publicSharing, ws.latLngBounds]).toEqual([null, null, false, null]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a non-integer zoom', { Zoom: 12.5 }],
    ['a text EPSG code', { Epsg: '5254' }],
    ['missing layers', { Layers: undefined }],
    ['a layer that is not an object', { Layers: [3] }],
    ['a text sharing flag', { User: { PublicSharing: 'yes' } }],
  ])('fails with a type error on %s', (_name, change) => {
    // The change replaces a whole top-level entry. The "User" case thus loses its share key too,
    // but that key is optional, so the text flag alone causes the failure.
    expect(() => Workspace.fromMap({ ...serviceWorkspace, ...change })).toThrow(TypeError);
  });

  it('compares by its ten fields, not by the offline flag', () => {
    const a = Workspace.fromMap(serviceWorkspace);
    const b = Workspace.fromMap(serviceWorkspace);
    b.hasOfflineMap = true;
    expect(a.equals(b)).toBe(true);
    // A new array is assigned instead of changing the old one, so the other workspace keeps north
    // at 42.
    b.bounds = [30, 36, 45, 43];
    expect(a.equals(b)).toBe(false);
  });

  // Input runs west, south, east, north; the expected values run south, west, north, east. In the
  // second row 190 wraps to -170 and 200 to -160, while 95 and -95 are clamped to 90 and -90. The
  // corners are not reordered, and a list of any length but four gives null.
  it.each<[number[] | null, [number, number, number, number] | null]>([
    [[30, 36, 45, 42], [36, 30, 42, 45]],
    [[190, 95, 200, -95], [90, -170, -90, -160]],
    [[30, 36, 45], null],
    [[30, 36, 45, 42, 1], null],
    [null, null],
  ])('gives the rectangle of bounds %j', (bounds, expected) => {
    const ws = Workspace.fromMap({ ...serviceWorkspace, Bounds: bounds });
    const r = ws.latLngBounds;
    if (expected === null) {
      expect(r).toBeNull();
    } else {
      expect(r?.southwest).toEqual(new LatLng(expected[0], expected[1]));
      expect(r?.northeast).toEqual(new LatLng(expected[2], expected[3]));
      // Plain numbers are compared as well, so the check does not depend on what LatLng makes of
      // the expected values.
      expect([r?.southwest.latitude, r?.southwest.longitude, r?.northeast.latitude, r?.northeast.longitude]).toEqual(expected);
    }
  });
});
