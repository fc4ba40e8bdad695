/*
 * Checks the map screen's pure rules without rendering anything: the starting camera, the stored
 * form of the camera bounds and how often they are written, colour parsing, and longitude
 * wrapping. Time and preferences are replaced by a variable and an in-memory store, so the write
 * interval is tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../../models/lat_lng';
import { LatLngBounds } from '../../models/lat_lng_bounds';
import { cssColor, hexColor } from '../../utils/hex_color';
import { CameraBoundsStore, formatBounds, parseBounds } from './camera_bounds';
import { mapStart } from './map_start';
import { MemoryPreferences } from '../../testing/memory_preferences';

const settings = { minZoomFactor: 2, maxZoomLevel: 19 };

describe('map start', () => {
  it('starts at the centre at the minimum zoom', () => {
    // The centre is given as longitude, latitude, while LatLng takes latitude first. The minimum
    // zoom is 16 - 2 = 14.
    const start = mapStart({ zoom: 16, center: [29.1, 41.2] }, settings);
    expect(start).toMatchObject({ minZoom: 14, maxZoom: 19, initialCamera: { zoom: 14, bearing: 0, tilt: 0 } });
    expect(start.initialCamera.target).toEqual(new LatLng(41.2, 29.1));
  });

  // The opening zoom of 4 lies below the minimum of 14; the minimum is not lowered to match it.
  it('without a centre opens the country at zoom 4 and keeps the minimum zoom', () => {
    const start = mapStart({ zoom: 16, center: null }, settings);
    expect(start.minZoom).toBe(14);
    expect(start.initialCamera).toMatchObject({ target: new LatLng(39, 34), zoom: 4 });
  });
});

describe('camera bounds', () => {
  // The northeast corner comes first, each corner as latitude;longitude. Whole numbers keep a
  // ".0", so 41 is written as 41.0.
  it.each([
    [new LatLngBounds(new LatLng(40.9, 28.7), new LatLng(41.2, 29.1)), '41.2;29.1:40.9;28.7'],
    [new LatLngBounds(new LatLng(40, -3), new LatLng(41, 29.123456789012)), '41.0;29.123456789012:40.0;-3.0'],
  ])('stored as %s', (bounds, text) => {
    expect(formatBounds(bounds)).toBe(text);
    expect(parseBounds(text)).toEqual(bounds);
  });

  // Covers empty text, a single corner, a missing number, text that is not numeric, and a third
  // corner.
  it.each(['', '41.2;29.1', '41.2;29.1:40.9', 'a;b:c;d', '1;2:3;4:5;6'])('refuses %j', (text) => {
    expect(parseBounds(text)).toBeNull();
  });

  it('writes under the workspace key at most once in ten whole seconds', async () => {
    const preferences = new MemoryPreferences();
    let now = 1_000_000;
    const store = new CameraBoundsStore(preferences, 'Parsel', () => now);
    let region = new LatLngBounds(new LatLng(40.9, 28.7), new LatLng(41.2, 29.1));
    // Reads the variable at call time, so a later save sees the region assigned after the first
    // one.
    const read = async () => region;
    expect(await store.saveLastBounds(read)).toBe(true);
    now += 5_000;
    region = new LatLngBounds(new LatLng(1, 2), new LatLng(3, 4));
    expect(await store.saveLastBounds(read)).toBe(false);
    now += 5_999; // 10.999 s: still ten whole seconds
    expect(await store.saveLastBounds(read)).toBe(false);
    expect(preferences.values.get('Parsel_bb')).toBe('41.2;29.1:40.9;28.7');
    // Now 11,000 ms have passed since the first write, which is the first moment counted as more
    // than ten whole seconds. The two refused calls did not restart the interval.
    now += 1;
    expect(await store.saveLastBounds(read)).toBe(true);
    expect(await store.getBoundsFromPrefs()).toEqual(region);
  });
});

describe('hex colour', () => {
  // Six digits get full opacity, eight digits carry alpha first, "#" is dropped wherever it
  // stands, and unreadable text gives null.
  it.each([
    ['#1e88e5', 0xff1e88e5],
    ['80FFFFFF', 0x80ffffff],
    ['##ab#cdef', 0xffabcdef],
    ['zz', null],
  ])('%s', (text, value) => {
    expect(hexColor(text)).toBe(value);
  });

  it('as CSS', () => {
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(cssColor(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
  });
});

describe('positions', () => {
  // Longitudes are kept from -180 up to but not including 180, so 190.5 becomes 190.5 - 360 =
  // -169.5.
  it.each([
    [29.1, 29.1],
    [-180, -180],
    [180, -180],
    [190.5, -169.5],
    [-190.5, 169.5],
  ])('longitude %s is %s', (given, kept) => {
    expect(new LatLng(0, given).longitude).toBeCloseTo(kept, 12);
    // A value already in range must come back exactly, with no rounding error from the wrapping.
    if (given === 29.1) expect(new LatLng(0, given).longitude).toBe(29.1);
  });
});
