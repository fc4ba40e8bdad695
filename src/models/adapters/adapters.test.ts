/*
 * Checks the record adapters against real box files kept in an in-memory directory. The round-trip
 * cases put one value at key 0 of box b, close the store and open the same directory with a second
 * store, so what is read comes from the bytes and not from the first store's objects. Others look
 * into the file itself, through inspectBoxFile or by byte position, since a round trip cannot show
 * field order or number encoding. The last two groups alter a record's bytes or leave fields out
 * before reading, to pin the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentsDirectory } from '../../platform/memory_documents_directory';
import { UtcDateTime } from '../../store/date_time';
import { inspectBoxFile } from '../../store/inspection';
import { RecordStore } from '../../store/record_store';
import { valueEquals } from '../../utils/equatable';
import { ApplicationSettings } from '../application_settings';
import { Data, ExtendedData } from '../kml/extended_data';
import { KmlCoordinate } from '../kml/kml_coordinate';
import { KmlDocument } from '../kml/kml_document';
import { DrawingType, KmlMediaType } from '../kml/kml_enums';
import { KmlFeatureStyle } from '../kml/kml_feature_style';
import { KmlLineString, KmlPoint, KmlPolygon } from '../kml/kml_geometry';
import { KmlGpsPlaceMark, KmlMediaPlaceMark, KmlPlaceMark } from '../kml/kml_placemark';
import { KmlStyle } from '../kml/kml_style';
import { LatLng } from '../lat_lng';
import { Layer } from '../layer';
import { Project } from '../project';
import { ScalePropertyModel } from '../scale_property_model';
import { StyleModel } from '../style_model';
import { StylePropertyModel } from '../style_property_model';
import { User } from '../user';
import { Workspace } from '../workspace';
import { WorkspaceUser } from '../workspace_user';
import { RecordAdapter } from '../../store/record_adapter';
import type { TypeAdapter } from '../../store/type_adapter';
import { builtInSettingValues } from '../application_settings';
import { settingsFromDefaults } from '../../repository/remote_config_repository';
import { readBuildSettings } from '../../utils/build_settings';
import { registerAccountAdapters } from './account_adapters';
import { registerProjectAdapters } from './project_adapters';
import { createAdapters, registerAdapters } from './register_adapters';

/**
 * Passing the directory of a closed store gives a second store over the same files, which is how
 * the cases read back.
 */
function newStore(dir = new MemoryDocumentsDirectory()): RecordStore {
  const store = new RecordStore(dir);
  registerAdapters(store);
  return store;
}

/** A store with the record types registered as the app does: the account types at start, the project types later. */
function appStore(dir: MemoryDocumentsDirectory): RecordStore {
  const store = new RecordStore(dir);
  // Together these two calls must cover the types that registerAdapters covers: roundTrip writes
  // with this store and reads with newStore, so a type id that differs between them fails there.
  registerAccountAdapters(store);
  registerProjectAdapters(store);
  return store;
}

/**
 * Writes `value` into a box file with the app's registration, reopens it with every type registered at once,
 * as after a restart, and returns what was read plus the file.
 */
async function roundTrip<T>(value: T): Promise<{ read: T; file: Uint8Array }> {
  const dir = new MemoryDocumentsDirectory();
  const store = appStore(dir);
  await (await store.openBox<T>('b')).put(0, value);
  await store.close();
  const again = newStore(dir);
  const read = (await again.openBox<T>('b')).get(0) as T;
  return { read, file: dir.peek('b.box') as Uint8Array };
}

/**
 * Returns the first stored entry as inspectBoxFile shows it, with its type name under $type. This
 * view still holds what reading drops, such as a document's styles.
 */
async function inspected(value: unknown): Promise<unknown> {
  const { file } = await roundTrip(value);
  return inspectBoxFile(file, newStore().adapters).entries[0]?.[1];
}

/** Compares records ignoring the box a record is attached to. */
function sameContent(a: unknown, b: unknown): boolean {
  return valueEquals(strip(a), strip(b));
}

/**
 * Builds a comparable copy by recursing through arrays, map values and objects. Objects with props
 * go back unchanged for valueEquals to compare; others become a record of their own fields without
 * home and homeKey. The class name under kind keeps two classes with equal fields from comparing
 * equal.
 */
function strip(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(strip);
  if (v instanceof Map) return new Map([...v].map(([k, e]) => [k, strip(e)]));
  // Dates must leave here: they have no own enumerable fields, so the loop below would turn two
  // different dates into equal records.
  if (typeof v !== 'object' || v === null || v instanceof Date) return v;
  if ('props' in v) return v;
  const out: Record<string, unknown> = { kind: v.constructor.name };
  for (const [k, e] of Object.entries(v)) if (k !== 'home' && k !== 'homeKey') out[k] = strip(e);
  return out;
}

/**
 * The cases below share these records and quote their values, so a change here has to be carried
 * into the expectations. The workspace's 5254, 30 and 36, for instance, are searched for as bytes.
 */
const line = new KmlLineString([new KmlCoordinate(39.9, 32.8), new KmlCoordinate(40.1, 32.9)]);
const settings = new ApplicationSettings({
  mapboxAccessToken: 'tok',
  korvexUrl: 'http://k',
  fileServerUrl: 'http://k/files',
  defaultTileProvider: 'http://k/{quadkey}.png',
  shareUrl: 'http://k/share',
  showKorvexLayers: true,
  maxFileSizeInMB: 50,
  downloadMapMinZoomLevel: 12,
  authenticationSecureKey: '4817',
  authenticationServerUrl: 'http://k/auth',
  tileLoadTimeOut: 30,
  allowPreloadTiles: false,
  minZoomFactor: 2,
  minCacheFactor: 3,
  maxCacheFactor: 1,
  maxZoomLevel: 20,
});
const layer = new Layer({ name: 'roads', displayName: 'Yollar', component: 'vector', tileProvider: null, minZoom: 3, maxZoom: 18 });
const workspace = new Workspace({
  name: 'Ankara',
  epsg: 5254,
  srText: 'PROJCS[...]',
  zoom: 12,
  minZoom: 8,
  maxZoom: 19,
  bounds: [30, 36, 45, 42],
  center: [32.8, 39.9],
  layers: [layer],
  user: new WorkspaceUser(true, 'k3y'),
});
/**
 * Group A holds a second model B, so the round trip has to handle a StylePropertyModel inside
 * another one.
 */
const styleTree = new StyleModel({
  styles: new Map([
    [
      'A',
      new StylePropertyModel({
        enabled: true,
        name: 'a',
        displayName: 'Grup A',
        color: '#ff0000',
        key: 'A',
        styles: new Map([['B', new StylePropertyModel({ enabled: false, name: 'b', displayName: 'B', color: 'blue', key: 'B' })]]),
      }),
    ],
  ]),
  scale: new ScalePropertyModel(5, 18),
  enabled: true,
  name: 'root',
  displayName: 'Katmanlar',
});
const media = new KmlMediaPlaceMark(new KmlPoint([new KmlCoordinate(1, 2)]), KmlMediaType.audio, {
  name: 'Ses',
  description: 'not',
  filePath: '/media/a.m4a',
});
const gps = new KmlGpsPlaceMark(new KmlPoint([new KmlCoordinate(3, 4)]), new Date(1700000000000));
/**
 * createDate is a plain Date and updateDate a UtcDateTime, because reading must keep the two kinds
 * apart. The document holds a line, two points and a polygon, so each geometry class is written as
 * part of a project.
 */
const project = new Project(
  false,
  new Date(1690000000000),
  'Projem 1',
  new KmlDocument('Projem 1', [new KmlPlaceMark(line), media, gps, new KmlPlaceMark(new KmlPolygon([new KmlCoordinate(1, 1)]))]),
  'Ankara',
  { projectID: 'p-1', updateDate: new UtcDateTime(1695000000000) },
);

describe('record adapters', () => {
  // The ids are part of the file format: a record's type byte is its id plus 32, so LatLng with 90
  // is written as 122 and DrawingType with 4 as 36. A changed id would no longer match bytes
  // already stored.
  it('registers the 24 types in the table order', () => {
    expect(createAdapters().map((a) => `${a.typeName}:${a.typeId}`)).toEqual([
      'LatLng:90', 'DrawingType:4', 'KmlCoordinate:5', 'KmlPlaceMark:6', 'KmlDocument:9', 'ExtendedData:7', 'Data:8',
      'KmlPoint:11', 'KmlLineString:13', 'KmlPolygon:14', 'Project:3', 'KmlMediaPlaceMark:16', 'KmlMediaType:1',
      'KmlGpsPlaceMark:17', 'KmlStyle:20', 'User:30', 'Workspace:40', 'WorkspaceUser:42', 'Layer:41', 'StyleModel:50',
      'StylePropertyModel:52', 'ScalePropertyModel:51', 'ApplicationSettings:60', 'KmlFeatureStyle:21',
    ]);
  });

  it.each<[string, unknown]>([
    ['LatLng', new LatLng(39.5, 32.25)],
    ['KmlCoordinate', new KmlCoordinate(39.5, 32.25)],
    ['KmlPlaceMark', new KmlPlaceMark(line, { name: 'n', description: 'd', styleUrl: '#s' })],
    [
      'KmlPlaceMark with the style and folders of its file',
      new KmlPlaceMark(line, {
        name: 'Dere',
        style: new KmlFeatureStyle({ lineColor: 'ff0000ff', lineWidth: 3, polyColor: '7f00ff00', polyFill: false, polyOutline: true, iconColor: 'ffffffff', iconScale: 1.5, iconHref: 'files/kuyu.png' }),
        folders: ['Su', 'Dereler'],
      }),
    ],
    ['KmlMediaPlaceMark', media],
    ['KmlGpsPlaceMark', gps],
    ['ExtendedData with Data', new ExtendedData([new Data('a', 'b'), new Data(null, 'c')])],
    ['KmlStyle', new KmlStyle('photo', 'files/photo.png')],
    ['Project with a document', project],
    ['User', new User('ali', 'enc:pw', 'sess', 'ident')],
    ['Workspace', workspace],
    ['WorkspaceUser', new WorkspaceUser(false, null)],
    ['Layer', layer],
    ['StyleModel tree', styleTree],
    ['ScalePropertyModel', new ScalePropertyModel(1, 2)],
    ['ApplicationSettings', settings],
    ['enumerations in a list', [DrawingType.polygon, KmlMediaType.gps, KmlMediaType.video]],
  ])('%s reads back equal', async (_name, value) => {
    const { read } = await roundTrip(value);
    // For classes with props this sees only what valueEquals compares; the next case checks fields
    // outside equality by name.
    expect(sameContent(read, value)).toBe(true);
  });

  it('keeps the fields that take no part in equality', async () => {
    const { read } = await roundTrip(settings);
    expect([read.authenticationSecureKey, read.tileLoadTimeOut, read.allowPreloadTiles]).toEqual(['4817', 30, false]);
    const dates = (await roundTrip(project)).read;
    expect(dates.createDate?.getTime()).toBe(1690000000000);
    expect(dates.createDate).not.toBeInstanceOf(UtcDateTime);
    expect(dates.updateDate).toBeInstanceOf(UtcDateTime);
  });

  it.each<[string, unknown, string[]]>([
    ['KmlMediaPlaceMark', media, ['$type', 'dataType', 'filePath', 'name', 'description', 'styleUrl', 'extendedData', 'geometry']],
    ['KmlGpsPlaceMark', gps, ['$type', 'time', 'name', 'description', 'styleUrl', 'extendedData', 'geometry']],
    ['KmlDocument', new KmlDocument('d', []), ['$type', 'name', 'placeMarks', 'styles']],
    // A drawn placemark, without style or folders, is written as it always was.
    ['KmlPlaceMark', new KmlPlaceMark(line), ['$type', 'name', 'description', 'styleUrl', 'extendedData', 'geometry']],
    ['KmlPlaceMark', new KmlPlaceMark(line, { folders: ['Yollar'] }), ['$type', 'name', 'description', 'styleUrl', 'extendedData', 'geometry', 'folders']],
    ['Workspace', workspace, ['$type', 'name', 'epsg', 'srText', 'zoom', 'minZoom', 'maxZoom', 'bounds', 'center', 'layers', 'user']],
  ])('writes %s fields in the stored order', async (_name, value, order) => {
    // Object.keys gives these keys in insertion order and toEqual compares position by position,
    // so a moved, added or lost field fails here.
    expect(Object.keys((await inspected(value)) as object)).toEqual(order);
  });

  it('writes a media placemark with its derived style reference and null extended data', async () => {
    expect(await inspected(media)).toMatchObject({ dataType: 'audio', styleUrl: '#audio.png', extendedData: null });
  });

  it('writes real fields as reals even without a fraction, and integer fields as integers', async () => {
    // Offset 9 follows 4 length bytes and 5 key bytes. Latitude 40 has no fraction, yet its kind
    // byte must be 2 for a real and not 1 for an integer.
    const { file } = await roundTrip(new LatLng(40, 30));
    // type byte 122, count 2, field 0, real (2)
    expect([...file.subarray(9, 13)]).toEqual([122, 2, 0, 2]);
    const { file: wsFile } = await roundTrip(workspace);
    const hex = Buffer.from(wsFile).toString('hex');
    const f64 = (x: number) => Buffer.from(new Float64Array([x]).buffer).toString('hex');
    // field 1 epsg: integer (1); field 6 bounds: list of reals (7) with 4 elements
    expect(hex).toContain(`0101${f64(5254)}`);
    // 06 is the field, 07 the list kind and 04000000 the count of 4, low byte first. The elements
    // carry no kind byte of their own, so 36 directly follows 30.
    expect(hex).toContain(`060704000000${f64(30)}${f64(36)}`);
  });

  it('reads a document that had styles with an empty style list', async () => {
    const doc = new KmlDocument('d', [new KmlPlaceMark(line)]);
    doc.styles = [new KmlStyle('photo', 'photo.png')];
    // The first check proves that the style reached the file, so the empty list in the second
    // comes from reading and not from a write that skipped it.
    expect(((await inspected(doc)) as { styles: unknown[] }).styles).toHaveLength(1);
    expect((await roundTrip(doc)).read.styles).toEqual([]);
  });

  it('clamps and wraps a stored LatLng when reading', async () => {
    const dir = new MemoryDocumentsDirectory();
    const store = newStore(dir);
    const box = await store.openBox('b');
    const raw = new LatLng(0, 0);
    // defineProperty sets out-of-range numbers after construction, so that 95 and 190 get stored.
    // Reading then gives 90, the top of the latitude range, and 190 - 360 = -170.
    Object.defineProperty(raw, 'latitude', { value: 95 });
    Object.defineProperty(raw, 'longitude', { value: 190 });
    await box.put(0, raw);
    await store.close();
    const read = (await newStore(dir).openBox<LatLng>('b')).get(0) as LatLng;
    expect([read.latitude, read.longitude]).toEqual([90, -170]);
  });
});

describe('read fallbacks', () => {
  /** Writes a value, lets `patch` change its frame, and reads it back with a valid checksum. */
  async function readPatched<T>(value: T, patch: (file: Uint8Array) => void): Promise<T> {
    const dir = new MemoryDocumentsDirectory();
    const store = newStore(dir);
    await (await store.openBox('b')).put(0, value);
    await store.close();
    // The box holds a single entry, so its frame starts at offset 0 and its checksum is the last
    // four bytes of the file.
    const file = dir.peek('b.box') as Uint8Array;
    patch(file);
    // Recompute the checksum so the frame stays valid.
    const { crc32 } = await import('../../store/crc32');
    // The byte offset matters when the array is a view into a larger buffer; without it the
    // checksum would land in the wrong place. It covers everything before its own four bytes and
    // is stored low byte first.
    const view = new DataView(file.buffer, file.byteOffset);
    view.setUint32(file.length - 4, crc32(file, 0, file.length - 4), true);
    await dir.writeFile('b.box', file);
    return (await newStore(dir).openBox<T>('b')).get(0) as T;
  }

  it.each([0, 6, 9, 255])('a stored media type byte %i reads as photo', async (byte) => {
    const read = await readPatched(KmlMediaType.audio, (f) => {
      // An enumeration has no field count, so its member byte directly follows the type byte at
      // offset 9.
      f[10] = byte;
    });
    expect(read).toBe(KmlMediaType.photo);
  });

  it.each([
    [1, DrawingType.line],
    [2, DrawingType.polygon],
    [7, DrawingType.point],
  ])('a stored drawing type byte %i reads as %s', async (byte, expected) => {
    const read = await readPatched(DrawingType.point, (f) => {
      f[10] = byte;
    });
    expect(read).toBe(expected);
  });

  it('a geometry stored with a wrong drawing type reads back with the type of its class', async () => {
    // drawingType is field 1 and follows the coordinates, so the search for 36 runs from the end
    // and cannot stop at a coordinate byte first. The 1 written there means line, yet the class
    // decides and the result is a polygon.
    const read = await readPatched(new KmlPolygon([new KmlCoordinate(1, 2)]), (f) => {
      // the DrawingType value (type byte 36) is followed by its member byte
      f[f.lastIndexOf(36) + 1] = 1;
    });
    expect(read).toBeInstanceOf(KmlPolygon);
    expect(read.drawingType).toBe(DrawingType.polygon);
  });

  it('reads a record that lacks fields, and skips unknown field numbers', async () => {
    // Renumbering field 1 to 9 covers both cases with one patch: the key under 9 is skipped as
    // unknown, and the now missing field 1 reads as null, while field 0 keeps its true.
    const read = await readPatched(new WorkspaceUser(true, 'key'), (f) => {
      // frame: length 0-3, key 4-8, type 9, count 10, field 0 at 11-13, field 1 number at 14
      f[14] = 9;
    });
    expect(read).toEqual(new WorkspaceUser(true, null));
  });
});

describe('absent stored fields', () => {
  /**
   * Stores `value` with a writer that leaves out the field numbers `omit` (as
   * an older or foreign record would), then reads it back with the real adapters.
   */
  async function readWithout<T>(value: T, omit: readonly number[]): Promise<T> {
    const dir = new MemoryDocumentsDirectory();
    const writer = new RecordStore(dir);
    for (const adapter of createAdapters()) {
      // Only the adapter that handles the outer value is swapped. Nested records, such as the
      // KmlDocument in a project, go through the real adapters and stay complete.
      if (adapter instanceof RecordAdapter && adapter.handles(value)) {
        const real = adapter as RecordAdapter<T>;
        writer.registerAdapter(
          new RecordAdapter<T>({
            typeId: real.typeId,
            typeName: real.typeName,
            handles: (v): v is T => real.handles(v),
            fields: real.fields.filter((f) => !omit.includes(f.number)),
            // Reading is done by a second store with the real adapters, so a call to this create
            // means the case read through the writer by mistake.
            create: () => {
              throw new Error('write only');
            },
          }),
        );
      } else {
        writer.registerAdapter(adapter as TypeAdapter<unknown>);
      }
    }
    await (await writer.openBox<T>('b')).put(0, value);
    await writer.close();
    return (await newStore(dir).openBox<T>('b')).get(0) as T;
  }

  const settings = settingsFromDefaults(readBuildSettings('http://app.test', {}));
  // Object.assign changes a new ApplicationSettings on each call, so the base stays as it is.
  // Inside this group, settings and project hide the file's constants of the same names.
  const settingsOf = (changes: Partial<ApplicationSettings>) => Object.assign(new ApplicationSettings({ ...settings }), changes);
  const project = () =>
    new Project(true, new Date(2024, 1, 2), 'Saha', new KmlDocument('Saha', []), 'Parsel', { projectID: 'p1' });

  // The number lists name the stored fields to leave out. For the settings, 5, 6, 10, 11 and 15
  // are showKorvexLayers, maxFileSizeInMB, tileLoadTimeOut, allowPreloadTiles and maxZoomLevel,
  // the order in which the row's function returns them.
  it.each<[string, unknown, number[], (read: never) => unknown, unknown]>([
    [
      'settings take the built-in numbers and truth values',
      settingsOf({ maxZoomLevel: 17, tileLoadTimeOut: 5, allowPreloadTiles: false, maxFileSizeInMB: 9, showKorvexLayers: true }),
      [5, 6, 10, 11, 15],
      (r: ApplicationSettings) => [r.showKorvexLayers, r.maxFileSizeInMB, r.tileLoadTimeOut, r.allowPreloadTiles, r.maxZoomLevel],
      [
        builtInSettingValues.showKorvexLayers,
        builtInSettingValues.maxFileSizeInMB,
        builtInSettingValues.tileLoadTimeOut,
        builtInSettingValues.allowPreloadTiles,
        builtInSettingValues.maxZoomLevel,
      ],
    ],
    ['a project without dates has none, and without the flag is editable', project(), [3, 6], (r: Project) => [r.createDate, r.readOnly], [null, false]],
    [
      'a recorded position without a time has none',
      new KmlGpsPlaceMark(new KmlPoint([new KmlCoordinate(41, 29)]), new Date(2024, 5, 1)),
      [10],
      (r: KmlGpsPlaceMark) => r.time,
      null,
    ],
    ['a workspace user without the flag does not share', new WorkspaceUser(true, 'k'), [0], (r: WorkspaceUser) => [r.publicSharing, r.publicShareKey], [false, 'k']],
  ])('%s', async (_name, value, omit, pick, expected) => {
    expect(pick((await readWithout(value, omit)) as never)).toEqual(expected);
  });

  it('keeps the fields that are there', async () => {
    // Only field 6 is left out: the written 17 and korvexUrl must survive beside the built-in
    // maxFileSizeInMB, so one gap must not reset the whole record.
    const read = await readWithout(settingsOf({ maxZoomLevel: 17, korvexUrl: 'https://k.test' }), [6]);
    expect([read.maxZoomLevel, read.korvexUrl, read.maxFileSizeInMB]).toEqual([17, 'https://k.test', builtInSettingValues.maxFileSizeInMB]);
  });
});
