import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { NO_PROJECTION_MESSAGE, QpzError, readQpz } from './qpz_reader';
import { TUREF_TM30_WKT } from './sample_data';
import { ownValue, type WorkspaceRecord, workspaceObject } from './workspace_model';

const point = (lon: number, lat: number): string =>
  JSON.stringify({ type: 'FeatureCollection', features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [lon, lat] }, properties: {} }] });

function qpz(manifest: unknown, layers: Record<string, string> = { a: point(29, 41) }): Uint8Array {
  const files: Record<string, Uint8Array> = { 'qpz.json': strToU8(typeof manifest === 'string' ? manifest : JSON.stringify(manifest)) };
  for (const [k, v] of Object.entries(layers)) files[`${k}.geojson`] = strToU8(v);
  return zipSync(files);
}

const good = { epsg: 5254, srText: TUREF_TM30_WKT, layers: [{ key: 'a', name: 'a', displayName: 'A', color: '#112233' }] };

describe('readQpz', () => {
  it('reads the tree with enabled layers, checked colours and geometry kinds', () => {
    const content = readQpz(
      qpz(
        { ...good, layers: [{ key: 'g', name: 'g', displayName: 'Grup', color: 'kırmızı', children: [{ key: 'a', name: 'a' }] }] },
        { a: point(29, 41) },
      ),
    );
    expect(content.tree).toEqual([
      { key: 'g', name: 'g', displayName: 'Grup', color: '#e6550d', enabled: true, children: [{ key: 'a', name: 'a', displayName: 'a', color: '#e6550d', enabled: true }] },
    ]);
    expect(content.kinds).toEqual({ a: 'Point' });
  });

  it('keeps the data of layers keyed like built-in properties', () => {
    const layers = ['__proto__', 'constructor', 'toString'].map((key) => ({ key, name: key }));
    const files = Object.fromEntries([['__proto__', point(29, 41)], ['constructor', point(30, 41)], ['toString', point(31, 41)]]);
    const content = readQpz(qpz({ ...good, layers }, files));
    expect(Object.keys(content.features)).toEqual(['__proto__', 'constructor', 'toString']);
    expect(ownValue(content.features, 'constructor')?.features).toHaveLength(1);
    expect(JSON.parse(JSON.stringify(content.features)).__proto__.features).toHaveLength(1);
    const record = { ...content, name: 'a', zoom: 10, minZoom: 6, maxZoom: 14, bounds: [29, 41, 31, 41], center: [30, 41], publicSharing: false, publicShareKey: 'k', revision: 'r' } as WorkspaceRecord;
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

  it('refuses an archive that unpacks to more than the limit before unpacking it', () => {
    const huge = zipSync({ 'qpz.json': strToU8(JSON.stringify(good)), 'a.geojson': new Uint8Array(300 * 1024 * 1024) }, { level: 1 });
    expect(() => readQpz(huge)).toThrow(new QpzError(413, 'Bozuk QPZ dosyası: içeriği çok büyük'));
  });
});
