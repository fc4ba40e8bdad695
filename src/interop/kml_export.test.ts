/*
 * Runs the exporter against a documents directory whose writes can be made to fail and a share
 * sheet that only records its calls, then unpacks the resulting KMZ to see what was written. The
 * cases cover the archive's name and content, repeated and overlapping exports, placemarks without
 * coordinates, and failures at several steps. Each test calls setUp for its own directory,
 * exporter and logs, so nothing carries over between tests. The main test parses doc.kml with an
 * unrelated KML library, so an error in the app's own XML handling cannot hide itself.
 */
import { DOMParser } from '@xmldom/xmldom';
import { kml as kmlToGeoJson } from '@tmcw/togeojson';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { FailingWritesDocumentsDirectory } from '../testing/failing_writes_documents_directory';
import { NodeAssetBundle } from '../platform/node_asset_bundle';
import type { AssetBundle } from '../platform/asset_bundle';
import type { ShareSheet, SharedFile } from '../platform/share_sheet';
import { KmlCoordinate } from '../models/kml/kml_coordinate';
import { KmlDocument } from '../models/kml/kml_document';
import { KmlMediaType } from '../models/kml/kml_enums';
import { archiveName, exportFailedMessage, KmlExporter, KmzExportError, leftOutMessage } from './kml_export';
import { KmlLineString, KmlPoint, KmlPolygon } from '../models/kml/kml_geometry';
import { KmlMediaPlaceMark, KmlPlaceMark } from '../models/kml/kml_placemark';

/**
 * Takes latitude first, whereas KML and GeoJSON put longitude first: c(41, 29.1) comes back from
 * the reader as [29.1, 41, 0].
 */
const c = (latitude: number, longitude: number) => new KmlCoordinate(latitude, longitude);
const icons = ['photo.png', 'text.png', 'audio.png', 'video.png', 'gps.png'];

/**
 * Without options the export succeeds: the icons come from the real asset bundle, writes go
 * through and sharing resolves at once. Each option replaces one of these to steer a test into a
 * failure or a delay.
 */
function setUp(options: { assets?: AssetBundle; share?: (files: readonly SharedFile[]) => Promise<void>; failWrites?: () => Error } = {}) {
  const dir = new FailingWritesDocumentsDirectory();
  const failWrites = options.failWrites;
  if (failWrites) dir.failWrite = () => failWrites();
  const shared: SharedFile[][] = [];
  const log: string[] = [];
  const shareSheet: ShareSheet = {
    shareFiles: async (files) => {
      // Recorded before the optional callback runs, so a share that rejects or is still pending
      // already counts as a call. Tests rely on this to see how far an export has come.
      shared.push([...files]);
      await options.share?.(files);
    },
    shareText: async () => {},
  };
  const exporter = new KmlExporter({ documents: dir, assets: options.assets ?? new NodeAssetBundle(), shareSheet, log: (l) => log.push(l) });
  // Reads and unpacks the file anew at each call, so a test that exports twice under one name sees
  // the later archive.
  const archive = async (path: string) => unzipSync(await dir.readFile(path));
  return { dir, shared, log, exporter, archive };
}

describe('archiveName', () => {
  // Only the separators go, not the dots: "../../etc/Saha" loses three slashes and becomes
  // "....etcsaha.kmz", which names a file directly in the documents directory.
  it.each([
    ['Saha1', 'saha1.kmz'],
    ['Saha1.KMZ', 'saha1.kmz'],
    ['saha_lm_2gn.kmz', 'saha_lm_2gn.kmz'],
    ['../../etc/Saha', '....etcsaha.kmz'],
    ['a\\b', 'ab.kmz'],
  ])('%s gives %s', (fileName, name) => {
    expect(archiveName(fileName)).toBe(name);
  });
});

describe('exportAndShareKml', () => {
  it('writes a KMZ that an independent KML reader opens with every placemark, and shares it', async () => {
    const { dir, shared, exporter, archive } = setUp();
    await dir.writeFile('media/IMG_1.jpg', new Uint8Array([0xff, 0xd8, 1]));
    await dir.writeFile('media/ses.m4a', new Uint8Array([7, 7]));
    // One placemark for each way through the export: three plain geometries, a photo and a
    // recording with files, a photo whose file was never written, and a note without a file.
    const doc = new KmlDocument('Saha 1', [
      new KmlPlaceMark(new KmlPoint([c(41, 29.1)]), { name: 'Kuyu', description: 'derin' }),
      new KmlPlaceMark(new KmlLineString([c(41, 29), c(41.1, 29.2)]), { name: 'Yol' }),
      new KmlPlaceMark(new KmlPolygon([c(41, 29), c(41, 29.1), c(41.1, 29.1)]), { name: 'Parsel' }),
      new KmlMediaPlaceMark(new KmlPoint([c(41.2, 29.3)]), KmlMediaType.photo, { filePath: 'media/IMG_1.jpg' }),
      new KmlMediaPlaceMark(new KmlPoint([c(41.3, 29.4)]), KmlMediaType.audio, { filePath: 'media/ses.m4a' }),
      new KmlMediaPlaceMark(new KmlPoint([c(41.4, 29.5)]), KmlMediaType.photo, { filePath: 'media/gone.jpg' }),
      new KmlMediaPlaceMark(new KmlPoint([c(41.5, 29.6)]), KmlMediaType.text, { description: 'Not' }),
    ]);
    await doc.exportAndShareKml('Saha1', exporter);

    expect(shared).toEqual([[{ path: 'saha1.kmz', mimeType: 'application/vnd.google-earth.kmz' }]]);
    const files = await archive('saha1.kmz');
    // The five icons are there whichever media the document uses. gone.jpg has no entry, because
    // the exporter skips a media file that does not exist instead of failing.
    expect(Object.keys(files).sort()).toEqual(['doc.kml', ...icons.map((i) => `files/${i}`), 'files/IMG_1.jpg', 'files/ses.m4a'].sort());
    const assets = new NodeAssetBundle();
    for (const icon of icons) expect(files[`files/${icon}`]).toEqual(await assets.load(`assets/images/${icon}`));
    expect(files['files/IMG_1.jpg']).toEqual(new Uint8Array([0xff, 0xd8, 1]));

    // The cast to never bridges the differing document types of the two libraries; it has no
    // effect at run time.
    const geoJson = kmlToGeoJson(new DOMParser().parseFromString(strFromU8(files['doc.kml'] as Uint8Array), 'text/xml') as never);
    expect(geoJson.features.map((f) => [f.geometry?.type, f.properties?.name ?? null])).toEqual([
      ['Point', 'Kuyu'],
      ['LineString', 'Yol'],
      ['Polygon', 'Parsel'],
      ['Point', null],
      ['Point', null],
      ['Point', null],
      ['Point', null],
    ]);
    // The reader marks descriptions that came in CDATA as HTML.
    const description = (d: unknown) => (typeof d === 'object' && d !== null ? (d as { value: string }).value : (d ?? null));
    // The photo with the missing file still refers to files/gone.jpg, since the KML text is made
    // before the media files are looked up. A recording gets a fixed Turkish sentence as its
    // description.
    expect(geoJson.features.map((f) => description(f.properties?.description))).toEqual([
      'derin',
      null,
      null,
      '<img style="max-width:500px;" src="files/IMG_1.jpg">',
      'Bu konuma bir ses dosyası kaydedildi',
      '<img style="max-width:500px;" src="files/gone.jpg">',
      'Not',
    ]);
    const polygon = geoJson.features[2]?.geometry as { coordinates: number[][][] };
    // The polygon was given three vertices and comes back with four positions, because a KML ring
    // must end where it starts. The third number is the altitude, 0 here.
    expect(polygon.coordinates[0]).toEqual([
      [29, 41, 0],
      [29.1, 41, 0],
      [29.1, 41.1, 0],
      [29, 41, 0],
    ]);
  });

  it('writes exactly five styles and only this export\'s media each time', async () => {
    const { dir, exporter, archive } = setUp();
    await dir.writeFile('media/a.jpg', new Uint8Array([1]));
    await dir.writeFile('media/b.jpg', new Uint8Array([2]));
    const first = new KmlDocument('x', [new KmlMediaPlaceMark(new KmlPoint([c(1, 2)]), KmlMediaType.photo, { filePath: 'media/a.jpg' })]);
    await first.exportAndShareKml('x', exporter);
    // Reuses the same document and file name on purpose: a staging directory that was not emptied
    // would bring a.jpg into the second archive.
    first.placeMarks = [new KmlMediaPlaceMark(new KmlPoint([c(1, 2)]), KmlMediaType.photo, { filePath: 'media/b.jpg' })];
    await first.exportAndShareKml('x', exporter);
    const files = await archive('x.kmz');
    // The styles are assigned anew at each export. Were they added to those of the first run, this
    // would find ten instead of five.
    expect(strFromU8(files['doc.kml'] as Uint8Array).match(/<Style /g)).toHaveLength(5);
    expect(files['files/a.jpg']).toBeUndefined();
    expect(files['files/b.jpg']).toEqual(new Uint8Array([2]));
    // The export also sets the styles on the caller's document, one per medium in the order of the
    // enumeration, which the icons list follows.
    expect(first.styles.map((s) => [s.id, s.href])).toEqual(icons.map((i) => [i, `files/${i}`]));
  });

  it('runs exports one after another, so each archive holds only its own media', async () => {
    let release = () => {};
    let calls = 0;
    const { dir, exporter, archive, shared } = setUp({
      // The first share call stays pending until release is called, which holds the first export
      // open; later calls resolve at once.
      share: () => (++calls === 1 ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve()),
    });
    await dir.writeFile('media/a.jpg', new Uint8Array([1]));
    await dir.writeFile('media/b.jpg', new Uint8Array([2]));
    const photo = (path: string) => new KmlDocument(path, [new KmlMediaPlaceMark(new KmlPoint([c(1, 2)]), KmlMediaType.photo, { filePath: path })]);
    const one = photo('media/a.jpg').exportAndShareKml('bir', exporter);
    const two = photo('media/b.jpg').exportAndShareKml('iki', exporter);
    await vi.waitFor(() => expect(shared).toHaveLength(1));
    // The first export has reached the share sheet and waits there. Its archive is finished, but
    // the second export may not start until the first settles, so iki.kmz cannot exist yet.
    expect(await dir.exists('iki.kmz')).toBe(false);
    release();
    await Promise.all([one, two]);
    expect(Object.keys(await archive('bir.kmz'))).toContain('files/a.jpg');
    expect(Object.keys(await archive('bir.kmz'))).not.toContain('files/b.jpg');
    expect(Object.keys(await archive('iki.kmz'))).not.toContain('files/a.jpg');
  });

  it('writes the other placemarks when some cannot be written, and says which were left out', async () => {
    const { shared, exporter, archive } = setUp();
    const emptyPolygon = new KmlPlaceMark(new KmlPolygon([]), { name: 'Parsel' });
    const emptyPoint = new KmlPlaceMark(new KmlPoint([]));
    // Of the three geometries without vertices, only the polygon and the point cannot be written.
    // The empty line is written with an empty coordinates element, so two of the four placemarks
    // reach the archive.
    const doc = new KmlDocument('x', [new KmlPlaceMark(new KmlPoint([c(41, 29.1)]), { name: 'Kuyu' }), emptyPolygon, emptyPoint, new KmlPlaceMark(new KmlLineString([]))]);
    const result = await doc.exportAndShareKml('x', exporter);

    expect(result.leftOut).toEqual([emptyPolygon, emptyPoint]);
    // The count and the items come from the same list. A placemark without a name is listed as
    // "adsız" followed by its kind.
    expect(leftOutMessage(result.leftOut)).toBe('Koordinatı olmayan 2 şekil dosyaya yazılmadı: çokgen "Parsel", adsız nokta');
    expect(shared).toHaveLength(1);
    const kml = strFromU8((await archive('x.kmz'))['doc.kml'] as Uint8Array);
    expect(kml.match(/<Placemark>/g)).toHaveLength(2);
    expect(kml).toContain('<name>Kuyu</name>');
    expect(kml).toContain('<LineString><coordinates></coordinates></LineString>');
    // The project itself keeps what it holds.
    expect(doc.placeMarks).toHaveLength(4);
  });

  // The error is recognised by its name. A full device takes precedence over the reason of the
  // step that failed, so the user reads that space ran out and not that files could not be
  // written.
  const quotaError = () => Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
  // Each row holds a name, the options for setUp and the message expected. The missing icon is the
  // last of the five, so four icons are already staged when that export stops.
  it.each([
    [
      'a missing icon',
      { assets: { load: async (p: string) => (p.endsWith('gps.png') ? Promise.reject(new Error('no gps.png')) : new Uint8Array([1])), loadString: async () => '' } },
      'Proje dışa aktarılamadı: simge dosyaları okunamadı',
    ],
    ['a full device', { failWrites: quotaError }, 'Proje dışa aktarılamadı: cihazda yer kalmadı'],
    ['a file system error', { failWrites: () => new Error('EIO') }, 'Proje dışa aktarılamadı: dosyalar yazılamadı'],
  ])('stops at %s, says why, logs it and opens no share sheet', async (_name, options, message) => {
    const { shared, log, exporter, dir } = setUp(options);
    // Turns the outcome into a value: an export that wrongly succeeds gives null and fails the
    // next check.
    const failure = await new KmlDocument('x', [new KmlPlaceMark(new KmlPoint([c(1, 2)]))]).exportAndShareKml('x', exporter).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(KmzExportError);
    expect(exportFailedMessage('Proje dışa aktarılamadı', failure)).toBe(message);
    expect(shared).toEqual([]);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^KMZ export failed: /);
    // The archive is written only after the icons, the media and doc.kml, so a failure in those
    // steps leaves no file under its name.
    expect(await dir.exists('x.kmz')).toBe(false);
  });

  it('says so when the share sheet cannot be opened, and a failed export does not stop the next', async () => {
    let calls = 0;
    const { exporter, shared } = setUp({ share: () => (++calls === 1 ? Promise.reject(new Error('no sheet')) : Promise.resolve()) });
    // The handler is attached right away, so the rejection is already handled while the second
    // export is being queued behind this one.
    const first = new KmlDocument('a', []).exportAndShareKml('a', exporter).catch((error: unknown) => error);
    const second = new KmlDocument('b', []).exportAndShareKml('b', exporter);
    expect(exportFailedMessage('Proje dışa aktarılamadı', await first)).toBe('Proje dışa aktarılamadı: paylaşım ekranı açılamadı');
    // A document without placemarks is still exported. The exporter swallows the previous run's
    // failure before it starts the next, otherwise one failure would block all later exports.
    await expect(second).resolves.toEqual({ archive: 'b.kmz', leftOut: [] });
    expect(shared).toHaveLength(2);
  });
});
