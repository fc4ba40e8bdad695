/*
 * Tests the map screen's camera helpers, its symbol tap mapping and its title against small fakes.
 * The fakes record what they are asked to do, so the tests check the camera moves and the order of
 * permission calls as well as the results. Contexts that are merely passed along are empty
 * objects.
 */
import { describe, expect, it } from 'vitest';
import { KmlCoordinate } from '../../models/kml/kml_coordinate';
import { KmlMediaType } from '../../models/kml/kml_enums';
import { KmlPoint } from '../../models/kml/kml_geometry';
import { KmlMediaPlaceMark, KmlPlaceMark } from '../../models/kml/kml_placemark';
import { LatLng } from '../../models/lat_lng';
import { LatLngBounds } from '../../models/lat_lng_bounds';
import type { DeviceLocation, LocationPermission } from '../../platform/device_location';
import { MapSymbol } from '../../platform/map/map_types';
import { FakeMapController } from '../../testing/fake_map_controller';
import { mapTitle } from './map_header';
import { symbolTapEvents } from './symbol_taps';
import { fitToWorkspace, readDevicePosition } from './use_map_camera';
import type { MediaUiContext } from '../../blocs/map/media_ui_context';
import type { PainterUiContext } from '../../blocs/map/painter_ui_context';

/**
 * The two areas do not overlap, so the recorded move shows which one was used.
 */
const own = new LatLngBounds(new LatLng(40, 28), new LatLng(41, 29));
const stored = new LatLngBounds(new LatLng(38, 26), new LatLng(39, 27));

describe('the fit to the workspace', () => {
  // The workspace's own bounds win even when stored ones exist; the stored ones are the fallback.
  it.each([
    ['its own bounds first', own, stored, own],
    ['the bounds last seen when it has none', null, stored, stored],
  ])('takes %s', async (_case, workspaceBounds, storedBounds, expected) => {
    const controller = new FakeMapController();
    await fitToWorkspace(controller, { latLngBounds: workspaceBounds }, { getBoundsFromPrefs: async () => storedBounds }, () => undefined);
    // The padding names three sides and leaves out the bottom. Comparing the whole list also
    // proves that the camera moved just once.
    expect(controller.moves).toEqual([{ kind: 'bounds', bounds: expected, paddings: { left: 30, top: 30, right: 30 } }]);
  });

  it('stays put with no bounds at all', async () => {
    const controller = new FakeMapController();
    await fitToWorkspace(controller, { latLngBounds: null }, { getBoundsFromPrefs: async () => null }, () => undefined);
    expect(controller.moves).toEqual([]);
  });

  // The awaited call must resolve although the preferences reject; the failure shows up as one log
  // line.
  it('logs a failed read instead of failing the button', async () => {
    const lines: string[] = [];
    const controller = new FakeMapController();
    const failing = { getBoundsFromPrefs: async () => Promise.reject(new Error('preferences gone')) };
    await fitToWorkspace(controller, { latLngBounds: null }, failing, (line) => lines.push(line));
    expect(lines).toEqual(['Fit to the workspace failed: Error: preferences gone']);
  });
});

describe('the device position at start', () => {
  const here = new LatLng(41.01, 29.02);
  // Builds a device whose permission check answers with the first value and whose request answers
  // with the second. Each comma expression records the call before giving its answer, so the list
  // holds the order of calls.
  const location = (first: LocationPermission, asked: LocationPermission) => {
    const calls: string[] = [];
    const device: DeviceLocation = {
      checkPermission: async () => (calls.push('check'), first),
      requestPermission: async () => (calls.push('request'), asked),
      getPosition: async () => (calls.push('read'), here),
    };
    return { device, calls };
  };
  // Only a "denied" check leads to a request. With "prompt" the position is read directly, so the
  // second value goes unused there. After a request only "granted" leads to a read; "denied" and
  // "prompt" both end in null.
  it.each([
    ['granted', 'granted', here, ['check', 'read']],
    ['prompt', 'denied', here, ['check', 'read']],
    ['denied', 'granted', here, ['check', 'request', 'read']],
    ['denied', 'denied', null, ['check', 'request']],
    ['denied', 'prompt', null, ['check', 'request']],
  ] as const)('with %s, then %s on asking, reads %o', async (first, asked, expected, calls) => {
    const rig = location(first, asked);
    expect(await readDevicePosition(rig.device)).toEqual(expected);
    // Comparing the full list also catches an extra request or a read made without permission.
    expect(rig.calls).toEqual(calls);
  });
});

describe('a tapped symbol', () => {
  // These are only handed on to the events and never used here, so empty objects will do.
  const media = {} as MediaUiContext;
  const painter = {} as PainterUiContext;
  const point = new KmlPoint([new KmlCoordinate(41, 29)]);
  const photo = new KmlMediaPlaceMark(point, KmlMediaType.photo, { filePath: 'media/a.jpg' });
  const drawn = new KmlPlaceMark(point);
  // The key alone does not decide: a plain placemark under "data" gives no event, because that key
  // also needs a media placemark. Null data and unknown keys give an empty list rather than an
  // error.
  it.each([
    ['a media placemark', { data: photo }, ['MapPainterMediaSymbolTappedEvent']],
    ['a drawn point', { point: drawn }, ['MapPainterKmlPointTappedEvent']],
    ['a plain placemark as media data', { data: drawn }, []],
    ['a symbol without data', null, []],
    ['a symbol with other data', { line: 1 }, []],
  ])('%s', (_case, data, kinds) => {
    const events = symbolTapEvents(new MapSymbol(1, { geometry: new LatLng(41, 29) }, data), media, painter);
    expect(events.map((e) => e.kind)).toEqual(kinds);
  });

  it('hands the painter the tapped placemark and symbol', () => {
    const symbol = new MapSymbol(2, { geometry: new LatLng(41, 29) }, { data: photo });
    // The event's uiContext must be the media context, not the painter's; the two are passed side
    // by side and are easy to swap.
    expect(symbolTapEvents(symbol, media, painter)[0]).toMatchObject({ placemark: photo, symbol, uiContext: media });
  });
});

describe('the map title', () => {
  // An open project without a name still leaves the colon, as in "Parsel:". With no project open,
  // the name is ignored even if one is given.
  it.each([
    ['Parsel', 'Proje 1', true, 'Parsel:Proje 1'],
    ['Parsel', null, true, 'Parsel:'],
    ['Parsel', 'Proje 1', false, 'Parsel'],
  ])('%s with %s open=%s reads %s', (workspace, project, open, title) => {
    expect(mapTitle(workspace, project, open)).toBe(title);
  });
});
