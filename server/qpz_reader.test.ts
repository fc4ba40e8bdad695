/*
 * Builds small ZIP archives in memory and runs readQpz on them, comparing either the returned
 * content or the error it throws. The cases start from one valid manifest with a single layer and
 * change one part of it, so each refusal has one cause. The second group of tests lowers the
 * limits, because these are counted across all layers while the archive is being unpacked. A few
 * tests build the archive directly with zipSync to control its compression or its file list.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { DEFAULT_QPZ_LIMITS, NO_PROJECTION_MESSAGE, QpzError, readQpz } from './qpz_reader';
import { TUREF_TM30_WKT } from './sample_data';
import { ownValue, type WorkspaceRecord, workspaceObject } from './workspace_model';

/**
 * Does no range check, so the same helper also makes the layer with coordinates in metres.
 */
const point = (lon: number, lat: number): string =>
  JSON.stringify({ type: 'FeatureCollection', features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [lon, lat] }, properties: {} }] });

/**
 * A string manifest goes in unchanged, which lets a test store broken JSON. Anything else passes
 * through JSON.stringify, which drops properties set to undefined.
 */
function qpz(manifest: unknown, layers: Record<string, string> = { a: point(29, 41) }): Uint8Array {
  const files: Record<string, Uint8Array> = { 'qpz.json': strToU8(typeof manifest === 'string' ? manifest : JSON.stringify(manifest)) };
  for (const [k, v] of Object.entries(layers)) files[`${k}.geojson`] = strToU8(v);
  return zipSync(files);
}

/**
 * The only layer key, "a", matches the default layer file of qpz(), so this manifest is readable
 * as it stands.
 */
const good = { epsg: 5254, srText: TUREF_TM30_WKT, layers: [{ key: 'a', name: 'a', displayName: 'A', color: '#112233' }] };

describe('readQpz', () => {
  it('reads the tree with enabled layers, checked colours and geometry kinds', () => {
    // The group "g" has children, so no g.geojson is needed; only layers without children have
    // their files read.
    const content = readQpz(
      qpz(
        { ...good, layers: [{ key: 'g', name: 'g', displayName: 'Grup', color: 'kırmızı', children: [{ key: 'a', name: 'a' }] }] },
        { a: point(29, 41) },
      ),
    );
    // The colour "kırmızı" fails the #rrggbb check and falls back to the palette. The palette
    // index is the position among siblings, so "g" and its child "a", both at index 0, get the
    // same #e6550d.
    expect(content.tree).toEqual([
      { key: 'g', name: 'g', displayName: 'Grup', color: '#e6550d', enabled: true, children: [{ key: 'a', name: 'a', displayName: 'a', color: '#e6550d', enabled: true }] },
    ]);
    expect(content.kinds).toEqual({ a: 'Point' });
  });

  it('keeps the data of layers keyed like built-in properties', () => {
    const layers = ['__proto__', 'constructor', 'toString'].map((key) => ({ key, name: key }));
    // Object.fromEntries makes "__proto__" an own property; written as a plain key in an object
    // literal, it would set the prototype and the file would be lost.
    const files = Object.fromEntries([['__proto__', point(29, 41)], ['constructor', point(30, 41)], ['toString', point(31, 41)]]);
    const content = readQpz(qpz({ ...good, layers }, files));
    expect(Object.keys(content.features)).toEqual(['__proto__', 'constructor', 'toString']);
    expect(ownValue(content.features, 'constructor')?.features).toHaveLength(1);
    expect(JSON.parse(JSON.stringify(content.features)).__proto__.features).toHaveLength(1);
    const record = { ...content, name: 'a', zoom: 10, minZoom: 6, maxZoom: 14, bounds: [29, 41, 31, 41], center: [30, 41], publicSharing: false, publicShareKey: 'k', revision: 'r' } as WorkspaceRecord;
    // These kinds have an ordinary prototype and "__proto__" as their only own entry. A plain
    // lookup of "constructor" or "toString" would find an inherited function; both must count as
    // having no kind and become PolygonLayer.
    expect((workspaceObject({ ...record, kinds: JSON.parse('{"__proto__":"Point"}') as WorkspaceRecord['kinds'] }).Layers as Array<{ Component: string }>).map((l) => l.Component)).toEqual([
      'PointLayer',
      'PolygonLayer',
      'PolygonLayer',
    ]);
  });

  it.each([
    ['no epsg', { ...good, epsg: undefined }],
    ['an epsg that is not a number', { ...good, epsg: '5254' }],
    ['no srText', { ...good, srText: '' }],
  ])('refuses a manifest with %s as having no projection', (_case, manifest) => {
    expect(() => readQpz(qpz(manifest))).toThrow(new QpzError(422, NO_PROJECTION_MESSAGE));
  });

  it('refuses a projection text that cannot be read, with a message that names the projection', () => {
    expect(() => readQpz(qpz({ ...good, srText: 'PROJCS[bozuk' }))).toThrow(/projeksiyon/);
  });

  // The rows follow the order of the checks in readQpz, and each input passes the checks before
  // its own. The empty collection, for example, is a valid layer and fails only at the last check,
  // when no layer has a feature.
  it.each([
    ['bytes that are no ZIP', strToU8('PK not really'), 'ZIP olarak açılamadı'],
    ['a ZIP without qpz.json', zipSync({ 'x.json': strToU8('{}') }), 'qpz.json yok'],
    ['a manifest that is no JSON', qpz('{epsg: 5254'), 'qpz.json okunamadı'],
    ['a manifest that is a JSON array', qpz('[]'), 'qpz.json okunamadı'],
    ['no layers', qpz({ ...good, layers: [] }), 'katman yok'],
    ['a layer key with a path', qpz({ ...good, layers: [{ key: '../a', name: 'a' }] }), 'geçersiz katman anahtarı'],
    ['a repeated layer key', qpz({ ...good, layers: [{ key: 'a', name: 'a' }, { key: 'a', name: 'b' }] }), 'geçersiz katman anahtarı'],
    ['a layer without its GeoJSON', qpz(good, {}), 'katman verisi eksik'],
    ['GeoJSON that is no JSON', qpz(good, { a: '{' }), 'katman verisi okunamadı'],
    ['GeoJSON that is no feature collection', qpz(good, { a: '{"type":"Feature"}' }), 'GeoJSON değil'],
    ['coordinates in metres instead of WGS84', qpz(good, { a: point(412345.5, 4540000.2) }), 'koordinatlar WGS84 değil'],
    ['nothing to draw', qpz(good, { a: '{"type":"FeatureCollection","features":[]}' }), 'çizilecek nesne yok'],
  ])('refuses %s as broken', (_case, bytes, message) => {
    expect(() => readQpz(bytes)).toThrow(message);
  });

  it.each([
    ['declares more than the limit', false],
    ['hides in its directory that it unpacks to more than the limit', true],
  ])('refuses an archive that %s', (_case, lie) => {
    // The 192 KiB of zeros compress to far less, so it is the unpacked size that crosses the 64
    // KiB limit below.
    const huge = zipSync({ 'qpz.json': strToU8(JSON.stringify(good)), 'a.geojson': new Uint8Array(192 * 1024) }, { level: 1 });
    if (lie) {
      // The central directory's size of a.geojson says 10 bytes.
      const data = new DataView(huge.buffer);
      // Starts where the 22-byte end record of a ZIP without a comment begins and walks back to
      // the directory headers. In such a header the unpacked size is at offset 24 and the name at
      // offset 46; comparing the name leaves the entry of qpz.json unchanged.
      for (let at = huge.length - 22; at > 0; at--) {
        if (data.getUint32(at, true) === 0x02014b50 && new TextDecoder().decode(huge.subarray(at + 46, at + 55)) === 'a.geojson') data.setUint32(at + 24, 10, true);
      }
    }
    // With 10 bytes declared, the check before unpacking passes, and the running count of unpacked
    // bytes has to refuse the file. Both cases must end in the same error.
    expect(() => readQpz(huge, { ...DEFAULT_QPZ_LIMITS, maxUnpackedBytes: 64 * 1024 })).toThrow(new QpzError(413, 'Bozuk QPZ dosyası: içeriği çok büyük'));
  });
});

describe('the limits of one QPZ', () => {
  // These caps also set the container limit for layers: 4 * 1000 + 1000 / 2 + 1000 = 5500.
  const small = { ...DEFAULT_QPZ_LIMITS, maxFeatures: 1000, maxPositions: 1000 };
  // Puts all n positions into one MultiPoint, so the feature count stays at 1 and only the
  // position cap can be crossed.
  const positionsLayer = (n: number): string => JSON.stringify({ type: 'FeatureCollection', features: [{ type: 'Feature', geometry: { type: 'MultiPoint', coordinates: Array.from({ length: n }, () => [29, 41]) } }] });
  const two = { ...good, layers: [{ key: 'a', name: 'a' }, { key: 'b', name: 'b' }] };

  it('holds for all layers together: two layers of 600 positions pass no cap of 1,000, though each alone would', () => {
    expect(readQpz(qpz(good, { a: positionsLayer(600) }), small).features.a?.features).toHaveLength(1);
    expect(() => readQpz(qpz(two, { a: positionsLayer(600), b: positionsLayer(600) }), small)).toThrow(
      new QpzError(413, 'QPZ dosyası çok büyük: en fazla 1.000 koordinat içerebilir'),
    );
  });

  // The archives are made by functions, so the very large strings are built only when their case
  // runs. The features of two layers add up to 601 + 601 = 1202, the 40,000 two-byte letters take
  // 80,000 bytes, and the 20,001 empty arrays exceed the 5500 containers allowed.
  it.each([
    [
      'geometry objects that do not call themselves features',
      () => qpz(good, { a: `{"type":"FeatureCollection","features":[${'{"geometry":{"type":"Polygon","coordinates":[]}},'.repeat(2600)}{}]}` }),
      'QPZ dosyası çok büyük: en fazla 1.000 nesne içerebilir',
    ],
    [
      'features over two layers',
      () => qpz(two, { a: `{"type":"FeatureCollection","features":[${'{},'.repeat(600)}{}]}`, b: `{"type":"FeatureCollection","features":[${'{},'.repeat(600)}{}]}` }),
      'QPZ dosyası çok büyük: en fazla 1.000 nesne içerebilir',
    ],
    [
      'one string longer than 64 KB',
      () => qpz(good, { a: JSON.stringify({ type: 'FeatureCollection', features: [{ type: 'Feature', properties: { not: 'ş'.repeat(40_000) }, geometry: { type: 'Point', coordinates: [29, 41] } }] }) }),
      'QPZ dosyası çok büyük: bir metin en fazla 64 KB olabilir',
    ],
    ['a layer nested five million levels deep', () => qpz(good, { a: `{"type":"FeatureCollection","features":[{"properties":${'['.repeat(5_000_000)}` }), 'Bozuk QPZ dosyası: iç içe yapı çok derin'],
    ['a manifest nested deeply', () => qpz(`{"layers":${'['.repeat(100_000)}`), 'Bozuk QPZ dosyası: iç içe yapı çok derin'],
    [
      'properties of many empty arrays',
      () => qpz(good, { a: `{"type":"FeatureCollection","features":[{"properties":{"x":[${'[],'.repeat(20_000)}[]]},"geometry":{"type":"Point","coordinates":[29,41]}}]}` }),
      'QPZ dosyası çok karmaşık: özniteliklerinde çok fazla iç içe değer var',
    ],
  ])('refuses %s', (_case, bytes, message) => {
    // Holds for this table only, where the messages starting with "Bozuk" are the depth errors;
    // elsewhere that prefix also comes with 413.
    expect(() => readQpz(bytes(), small)).toThrow(new QpzError(message.startsWith('Bozuk') ? 422 : 413, message));
  });

  it('reads an archive of 3,000 files, leaving the ones it does not need packed', () => {
    const files: Record<string, Uint8Array> = { 'qpz.json': strToU8(JSON.stringify(good)), 'a.geojson': strToU8(point(29, 41)) };
    // Adds 187.5 MiB of files against a limit of 1 MiB. The read succeeds because only entries
    // that are asked for count towards the limit.
    for (let i = 0; i < 3000; i++) files[`ekler/foto${i}.jpg`] = new Uint8Array(64 * 1024);
    const content = readQpz(zipSync(files, { level: 0 }), { ...DEFAULT_QPZ_LIMITS, maxUnpackedBytes: 1024 * 1024 });
    expect(content.features.a?.features).toHaveLength(1);
  });

  it('refuses an archive of more files than any QPZ holds', () => {
    const files: Record<string, Uint8Array> = { 'qpz.json': strToU8(JSON.stringify(good)), 'a.geojson': strToU8(point(29, 41)) };
    // Together with the manifest and the layer this makes 20,003 entries, over the cap of 20,000.
    // The added files are empty, so the size limit plays no part.
    for (let i = 0; i < 20_001; i++) files[`f${i}`] = new Uint8Array(0);
    expect(() => readQpz(zipSync(files, { level: 0 }))).toThrow(new QpzError(413, 'Bozuk QPZ dosyası: en fazla 20.000 dosya içerebilir'));
  });
});
