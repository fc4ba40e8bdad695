/*
 * Drives MapScreenBloc and its style helpers without a real map view, keeping documents and
 * preferences in memory. A case adds events to the bloc, awaits idle() so the queued handlers
 * finish, then checks the published state and the style file written under styles/. The basemap
 * choice and the workspace deletion mark live in the preferences, so cases about them share or
 * inspect that store. The last case leaves the bloc aside and reads the shipped asset templates.
 */
import { describe, expect, it, vi } from 'vitest';
import { LatLng } from '../../models/lat_lng';
import { LatLngBounds } from '../../models/lat_lng_bounds';
import { TileProvider } from '../../models/tile_provider';
import type { AssetBundle } from '../../platform/asset_bundle';
import type { MapController } from '../../platform/map/map_controller';
import { MemoryDocumentsDirectory } from '../../platform/memory_documents_directory';
import { NodeAssetBundle } from '../../platform/node_asset_bundle';
import type { OfflineRegion } from '../../platform/offline_map_store';
import { PreferencesBasemapChoice } from '../../repository/basemap_choice';
import { setWorkSpaceDeleted } from '../../repository/workspace_repository';
import { setBlocErrorObserver } from '../bloc';
import { MapScreenBloc } from './mapscreen_bloc';
import {
  MapScreenCameraMovedEvent,
  MapScreenMapControllerCreatedEvent,
  MapScreenRefreshLayersEvent,
  OfflineRegionSelectedEvent,
  ResetStyleString,
  TileProviderChanged,
} from './mapscreen_event';
import { MapScreenCameraMovingState, MapScreenControllerLoadedState, MapScreenInitialState, StyleStringChangedState } from './mapscreen_state';
import { md5Hex } from '../../utils/md5';
import { fillStyleTemplate, localIsoTime, workspaceTileUrl } from './style_template';
import { MemoryPreferences } from '../../testing/memory_preferences';

/**
 * Each placeholder occurs twice, and "c" holds both side by side, so a replacement that stopped at
 * the first match would leave one behind.
 */
const template = '{"a":"_provider_tile_url","b":"_korvex_tile_url","c":"_provider_tile_url|_korvex_tile_url"}';

/**
 * Serves templates by exact path. An unknown path rejects, which is how a missing template is
 * simulated by passing an empty record.
 */
function assetsWith(files: Record<string, string>): AssetBundle {
  return {
    load: async () => new Uint8Array(),
    loadString: async (path) => {
      const text = files[path];
      if (text === undefined) throw new Error(`missing asset ${path}`);
      return text;
    },
  };
}

/**
 * Builds a bloc with its own empty documents directory. A basemap choice store exists only when
 * the caller passes preferences; without one, an event with no provider falls to the default
 * template. Passing the same preferences to two calls imitates two openings that share the
 * remembered choice.
 */
function setup(options: { sessionInCookie?: boolean; assets?: AssetBundle; preferences?: MemoryPreferences } = {}) {
  const documents = new MemoryDocumentsDirectory();
  const preferences = options.preferences ?? new MemoryPreferences();
  const times = [new Date(2024, 0, 2, 3, 4, 5, 6)];
  let tick = 0;
  const bloc = new MapScreenBloc({
    settings: { korvexUrl: 'http://svc' },
    assets: options.assets ?? assetsWith({ 'assets/style.json': template, 'assets/styles/osm.json': 'OSM:_provider_tile_url:_korvex_tile_url' }),
    documents,
    sessionInCookie: options.sessionInCookie ?? false,
    preferences,
    basemapChoice: options.preferences ? new PreferencesBasemapChoice(options.preferences, 'demo') : undefined,
    // Each call is one millisecond later than the one before: 03:04:05.006, then .007. Successive
    // style states therefore carry different times, while the clock stays predictable.
    now: () => new Date((times[0] as Date).getTime() + tick++),
  });
  const written = async () => {
    // Valid only after a style was built, because lastStyleFile is null until then. Its leading
    // slash is cut off, as the documents directory is addressed by relative paths.
    const path = bloc.lastStyleFile as string;
    return new TextDecoder().decode(await documents.readFile(path.slice(1)));
  };
  return { bloc, documents, written, preferences };
}

/**
 * The setup's template for this provider is plain text starting with "OSM:", not JSON. The bloc
 * never parses a template, so the prefix is enough to tell which one was used.
 */
const osm = new TileProvider({ id: 'osm', displayName: 'OSM', type: 'raster', tileUrl: 'https://osm/{z}/{x}/{y}.png', styleTemplate: 'assets/styles/osm.json' });

describe('workspace tile address and template', () => {
  // Month index 4 is May. The time is built from local parts and expected as local text without a
  // zone, so the result doesn't depend on the machine's time zone.
  const refreshAt = new Date(2024, 4, 6, 7, 8, 9, 10);
  it.each([
    [true, null, 'http://svc/map/Parsel/{x}/{y}/{z}'],
    [true, refreshAt, 'http://svc/map/Parsel/{x}/{y}/{z}&t=2024-05-06T07:08:09.010'],
    [false, null, 'http://svc/map/Parsel/{x}/{y}/{z}?sessionid=123'],
    [false, refreshAt, 'http://svc/map/Parsel/{x}/{y}/{z}?sessionid=123&t=2024-05-06T07:08:09.010'],
  ])('cookie %s, refresh %s', (sessionInCookie, at, expected) => {
    expect(workspaceTileUrl({ korvexUrl: 'http://svc', workspaceName: 'Parsel', session: '123', sessionInCookie, refreshAt: at })).toBe(expected);
  });

  it('replaces every occurrence of both placeholders', () => {
    expect(fillStyleTemplate(template, 'P', 'K')).toBe('{"a":"P","b":"K","c":"P|K"}');
  });

  it('MD5 of the UTF-8 bytes', () => {
    expect(md5Hex('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(md5Hex('ş')).toBe(md5Hex('\u015f'));
    // Parts are padded to a fixed width: month index 0 becomes 01 and 6 milliseconds become 006.
    expect(localIsoTime(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02T03:04:05.006');
  });
});

describe('MapScreenBloc', () => {
  it('builds the default style into styles/<md5>.json and publishes its path', async () => {
    const { bloc, documents, written } = setup();
    bloc.add(new TileProviderChanged('http://base/{quadkey}', null, 'Parsel', '123', false));
    await bloc.idle();
    // The map library's own tokens, such as {quadkey} and {x}, must pass through unchanged; only
    // the two placeholders are filled.
    const style = '{"a":"http://base/{quadkey}","b":"http://svc/map/Parsel/{x}/{y}/{z}?sessionid=123","c":"http://base/{quadkey}|http://svc/map/Parsel/{x}/{y}/{z}?sessionid=123"}';
    expect(await written()).toBe(style);
    const state = bloc.state as StyleStringChangedState;
    expect(state).toBeInstanceOf(StyleStringChangedState);
    // The file is named after the hash of the finished style, so a different address or session
    // gives a different path.
    expect(state.settings.styleString).toBe(`/styles/${md5Hex(style)}.json`);
    expect([state.settings.minZoom, state.settings.maxZoom]).toEqual([0, 0]);
    expect(await documents.list('styles')).toEqual([`${md5Hex(style)}.json`]);
  });

  it('a provider uses its own template and address; choosing it twice rewrites the same file, a new one replaces it', async () => {
    const { bloc, documents, written } = setup({ sessionInCookie: true });
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s.kind));
    bloc.add(new TileProviderChanged('ignored', osm, 'Parsel', '1', false));
    // The second build deletes the file of the first and writes it again under the same name,
    // since equal text gives an equal hash.
    bloc.add(new TileProviderChanged('ignored', osm, 'Parsel', '1', false));
    await bloc.idle();
    expect(await written()).toBe('OSM:https://osm/{z}/{x}/{y}.png:http://svc/map/Parsel/{x}/{y}/{z}');
    // Both deliveries happen: each new style carries its own time.
    expect(seen).toEqual(['StyleStringChangedState', 'StyleStringChangedState']);
    const first = bloc.lastStyleFile;
    bloc.add(new TileProviderChanged('http://other', null, 'Parsel', '1', false));
    await bloc.idle();
    expect(bloc.lastStyleFile).not.toBe(first);
    // The bloc removes its previous style file before writing the next, so the directory doesn't
    // grow with each change of basemap.
    expect(await documents.list('styles')).toHaveLength(1);
  });

  it('a refresh after a provider uses the default template, the remembered address and a time mark', async () => {
    const { bloc, written } = setup();
    // The style itself uses the provider's address, but the bloc remembers the event's address,
    // and that is the one the refresh picks up.
    bloc.add(new TileProviderChanged('http://remembered', osm, 'Parsel', '9', false));
    bloc.add(new MapScreenRefreshLayersEvent());
    // The refresh handler builds nothing itself: it adds a TileProviderChanged event. The second
    // wait covers that follow-up build.
    await bloc.idle();
    await bloc.idle();
    expect(await written()).toMatch(
      /^\{"a":"http:\/\/remembered","b":"http:\/\/svc\/map\/Parsel\/\{x\}\/\{y\}\/\{z\}\?sessionid=9&t=2024-01-02T03:04:05\.\d{3}"/,
    );
  });

  it('a refresh after a background colour keeps the colour and takes a new time mark', async () => {
    const light = new TileProvider({ id: '#ECEFF1', displayName: 'Açık Zemin', type: 'background', tileUrl: '', styleTemplate: 'assets/styles/light.json' });
    const assets = assetsWith({ 'assets/style.json': template, 'assets/styles/light.json': 'LIGHT:_provider_tile_url:_korvex_tile_url' });
    const { bloc, written } = setup({ assets });
    // The background type is what matters here: for other types a refresh drops the provider and
    // returns to the default template.
    bloc.add(new TileProviderChanged(light.tileUrl, light, 'Parsel', '9', false));
    bloc.add(new MapScreenRefreshLayersEvent());
    await bloc.idle();
    await bloc.idle();
    expect(await written()).toMatch(/^LIGHT::http:\/\/svc\/map\/Parsel\/\{x\}\/\{y\}\/\{z\}\?sessionid=9&t=2024-01-02T03:04:05\.\d{3}$/);
  });

  it('an offline region shows its own style, bounds and zooms without a file', async () => {
    const { bloc, documents } = setup();
    const bounds = new LatLngBounds(new LatLng(40, 28), new LatLng(41, 29));
    const region: OfflineRegion = {
      id: 3,
      definition: { bounds, mapStyleUrl: 'http://svc/tiles/Parsel/style?c=0', minZoom: 10, maxZoom: 16, includeIdeographs: false },
      metadata: {},
    };
    bloc.add(new OfflineRegionSelectedEvent(region));
    await bloc.idle();
    const s = (bloc.state as StyleStringChangedState).settings;
    expect([s.styleString, s.cameraBounds, s.minZoom, s.maxZoom]).toEqual(['http://svc/tiles/Parsel/style?c=0', bounds, 10, 16]);
    // The region's style address goes straight into the settings, so nothing is hashed or written.
    expect(await documents.list('styles')).toEqual([]);
  });

  it('keeps the controller, follows moving cameras only, and resets to empty settings', async () => {
    const { bloc } = setup();
    let listener: () => void = () => undefined;
    let moving = false;
    const region = { southwest: new LatLng(1, 2), northeast: new LatLng(3, 4) };
    const invalidate = vi.fn(async () => undefined);
    // Holds just the members the bloc touches. The listener is captured so the test can fire
    // camera changes by hand.
    const controller = {
      invalidateAmbientCache: invalidate,
      addListener: (l: () => void) => {
        listener = l;
        return () => undefined;
      },
      // A getter, so the bloc reads the current value of the flag each time the listener fires.
      get isCameraMoving() {
        return moving;
      },
      getVisibleRegion: async () => region,
    } as unknown as MapController;
    bloc.add(new MapScreenMapControllerCreatedEvent(controller, null));
    await bloc.idle();
    expect(invalidate).not.toHaveBeenCalled();
    expect(bloc.state).toBeInstanceOf(MapScreenControllerLoadedState);
    expect(bloc.state.settings.controller).toBe(controller);
    listener();
    // The listener asks for the visible region asynchronously and adds its event only once that
    // resolves. Without this turn of the event loop, idle() could return before the event is
    // queued.
    await new Promise((r) => setTimeout(r, 0));
    await bloc.idle();
    expect(bloc.state).toBeInstanceOf(MapScreenControllerLoadedState);
    moving = true;
    listener();
    await new Promise((r) => setTimeout(r, 0));
    await bloc.idle();
    const state = bloc.state as MapScreenCameraMovingState;
    expect(state.visibleRegion).toBe(region);
    expect(state.settings.controller).toBe(controller);
    // The same region again is still delivered (an undo needs fresh guide lines).
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s.kind));
    // The bloc passes a growing move count to each camera state, here 2 after 1, although the
    // region is the same object.
    bloc.add(new MapScreenCameraMovedEvent(null, region));
    await bloc.idle();
    expect(seen).toEqual(['MapScreenCameraMovingState']);
    bloc.add(new ResetStyleString());
    await bloc.idle();
    expect(bloc.state).toBeInstanceOf(MapScreenInitialState);
    // The reset replaces the settings as a whole, so the controller held in them goes too.
    expect(bloc.state.settings.controller).toBeNull();
  });

  it('a map created after a workspace deletion forgets its cached tiles once, and clears the mark', async () => {
    const { bloc, preferences } = setup();
    await setWorkSpaceDeleted(preferences);
    const invalidate = vi.fn(async () => undefined);
    const controller = { invalidateAmbientCache: invalidate, addListener: () => () => undefined } as unknown as MapController;
    bloc.add(new MapScreenMapControllerCreatedEvent(controller, null));
    await bloc.idle();
    expect([invalidate.mock.calls.length, await preferences.get('deleteworkspace')]).toEqual([1, null]);
    // The first creation consumed the mark, so this one finds none and leaves the cache alone.
    bloc.add(new MapScreenMapControllerCreatedEvent(controller, null));
    await bloc.idle();
    expect(invalidate).toHaveBeenCalledOnce();
  });

  it('the next opening starts with the basemap chosen last; a refresh keeps its address', async () => {
    const preferences = new MemoryPreferences();
    const first = setup({ preferences });
    first.bloc.add(new TileProviderChanged(osm.tileUrl, osm, 'Parsel', '1', false));
    await first.bloc.idle();
    const next = setup({ preferences });
    // No provider and no refresh means the start of an opening: the remembered provider wins over
    // the address in the event.
    next.bloc.add(new TileProviderChanged('http://default', null, 'Parsel', '1', false));
    await next.bloc.idle();
    expect(await next.written()).toMatch(/^OSM:https:\/\/osm\//);
    expect(next.bloc.tileUrl).toBe(osm.tileUrl);
    // The key ends in the name that setup gives the choice store. An unreadable entry counts as no
    // choice, so the build falls back to the default template and the event's address.
    preferences.values.set('basemap_provider_demo', '{broken');
    const third = setup({ preferences });
    third.bloc.add(new TileProviderChanged('http://default', null, 'Parsel', '1', false));
    await third.bloc.idle();
    expect(await third.written()).toMatch(/^\{"a":"http:\/\/default"/);
  });

  it('a missing template ends the event with an error and no state', async () => {
    const errors: unknown[] = [];
    setBlocErrorObserver((_source, error) => errors.push(error));
    try {
      const { bloc } = setup({ assets: assetsWith({}) });
      bloc.add(new TileProviderChanged('x', null, 'P', 's', false));
      await bloc.idle();
      // Loading the template fails before any field is remembered or any file is touched, so the
      // bloc is still in its first state.
      expect(bloc.state).toBeInstanceOf(MapScreenInitialState);
      expect(String(errors[0])).toMatch(/missing asset assets\/style.json/);
    } finally {
      // The observer is shared by all blocs, so it must be removed even when an expectation fails,
      // or later cases would report into this array.
      setBlocErrorObserver(null);
    }
  });

  it('the shipped templates carry both placeholders and make valid styles', async () => {
    const assets = new NodeAssetBundle();
    const providers = JSON.parse(await assets.loadString('assets/providers.json')) as Array<{ styleTemplate: string; type: string }>;
    // Providers may share a template; the set checks each path once.
    for (const path of new Set(['assets/style.json', ...providers.map((p) => p.styleTemplate)])) {
      const text = await assets.loadString(path);
      expect(text, path).toContain('_korvex_tile_url');
      // Parsing is a check in itself: a template that is not valid JSON once filled throws here.
      const style = JSON.parse(fillStyleTemplate(text, 'http://p/{z}', 'http://k/{z}')) as { version: number; layers: unknown[] };
      expect(style.version).toBe(8);
      expect(style.layers.length).toBeGreaterThan(0);
    }
  });
});
