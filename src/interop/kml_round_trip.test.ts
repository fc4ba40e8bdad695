/*
 * Sends randomly made projects through a KMZ export and back through the import, and requires the
 * same placemarks and media bytes at the end. The generators build up from coordinates and texts
 * to whole projects, pairing each placemark with the bytes of its media file, if it has one. Each
 * run writes those files to one in-memory directory, exports there, then imports the archive into
 * a second, empty directory. Both sides pass through the same reduction to plain objects before
 * they are compared, so list order counts as well as content.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryDocumentsDirectory } from '../platform/memory_documents_directory';
import { NodeAssetBundle } from '../platform/node_asset_bundle';
import { KmlCoordinate } from '../models/kml/kml_coordinate';
import { KmlDocument } from '../models/kml/kml_document';
import { KmlMediaType } from '../models/kml/kml_enums';
import { KmlExporter } from './kml_export';
import { KmlLineString, KmlPoint, KmlPolygon, type KmlGeometry } from '../models/kml/kml_geometry';
import { documentsMediaStore, importKmlFile } from './kml_import';
import { KmlMediaPlaceMark, KmlPlaceMark, type KmlPlaceMarkBase } from '../models/kml/kml_placemark';
import { dropIllegalXmlCharacters } from '../models/kml/xml_builder';

const coordinate = fc
  .record({ latitude: fc.double({ min: -90, max: 90, noNaN: true }), longitude: fc.double({ min: -180, max: 180, noNaN: true }) })
  .map(({ latitude, longitude }) => new KmlCoordinate(latitude, longitude));

/** Texts as users type or paste them: any UTF-16 unit (control characters, lone surrogates), markup, line ends. */
const text = fc.oneof(
  fc.string(),
  fc.stringOf(fc.oneof(fc.char16bits(), fc.constantFrom('<', '&', ']]>', '\r\n', '\r', '\t', ' ', 'ğ', '\u0001', '😀'))),
);
/**
 * Null and the empty string are separate cases: a missing name must come back as null, an empty
 * one as ''.
 */
const optionalText = fc.option(text, { nil: null });

/**
 * A line may have no coordinates at all, while a polygon gets at least one.
 */
const geometry: fc.Arbitrary<KmlGeometry> = fc.oneof(
  coordinate.map((c) => new KmlPoint([c])),
  fc.array(coordinate, { maxLength: 6 }).map((cs) => new KmlLineString(cs)),
  fc.array(coordinate, { minLength: 1, maxLength: 6 }).map((cs) => new KmlPolygon(cs)),
);

/** One placemark as the app makes them, with the bytes of its media file when it has one. */
type Made = { placeMark: KmlPlaceMarkBase; media: Uint8Array | null };

/**
 * Some of these are points, which must not come back as media placemarks; the `kind` in `expected`
 * tells the two apart.
 */
const plain = fc.record({ geometry, name: optionalText, description: optionalText }).map(
  ({ geometry, name, description }): Made => ({ placeMark: new KmlPlaceMark(geometry, { name, description }), media: null }),
);
const note = fc.record({ at: coordinate, name: optionalText, description: optionalText }).map(
  ({ at, name, description }): Made => ({ placeMark: new KmlMediaPlaceMark(new KmlPoint([at]), KmlMediaType.text, { name, description }), media: null }),
);
/**
 * Made without a description, since the import drops the one the export generates and gives null.
 * The bytes are arbitrary, not a real image or recording.
 */
const recorded = (type: KmlMediaType) =>
  fc.record({ at: coordinate, name: optionalText, bytes: fc.uint8Array({ minLength: 1, maxLength: 64 }) }).map(
    ({ at, name, bytes }): Made => ({ placeMark: new KmlMediaPlaceMark(new KmlPoint([at]), type, { name }), media: bytes }),
  );

/**
 * `plain` is listed twice, so about two in five placemarks are plain. There is at least one,
 * because importing a file with nothing readable fails.
 */
const project = fc.array(fc.oneof(plain, plain, note, recorded(KmlMediaType.photo), recorded(KmlMediaType.audio)), { minLength: 1, maxLength: 8 });

/** What the import must give back for a placemark: the same kind, geometry, texts (as XML can hold them). */
function expected(p: KmlPlaceMarkBase) {
  const clean = (t: string | null) => (t === null ? null : dropIllegalXmlCharacters(t));
  return {
    kind: p instanceof KmlMediaPlaceMark ? p.dataType.name : 'plain',
    geometry: p.geometry.constructor.name,
    coordinates: p.geometry.coordinates,
    name: clean(p.name),
    description: clean(p.description),
  };
}

describe('KMZ round trip', () => {
  it('gives back the same placemarks, geometries, names, descriptions and media files', async () => {
    await fc.assert(
      fc.asyncProperty(project, async (made) => {
        const source = new MemoryDocumentsDirectory();
        // Media files under names the app would give them, one per placemark.
        for (const [i, m] of made.entries()) {
          if (!(m.placeMark instanceof KmlMediaPlaceMark) || m.media === null) continue;
          // The index keeps names distinct within a project: a photo in third place becomes
          // IMG_2.jpg, a recording after it ses-3.aac.
          m.placeMark.filePath = m.placeMark.dataType === KmlMediaType.photo ? `IMG_${i}.jpg` : `ses-${i}.aac`;
          await source.writeFile(m.placeMark.filePath, m.media);
        }
        const document = new KmlDocument('Saha', made.map((m) => m.placeMark));
        // Sharing does nothing here; the archive is read from `source` afterwards.
        const shareSheet = { shareFiles: async () => {}, shareText: async () => {} };
        const log: string[] = [];
        await new KmlExporter({ documents: source, assets: new NodeAssetBundle(), shareSheet, log: (l) => log.push(l) }).exportAndShare(document, 'saha');
        expect(log).toEqual([]);

        // A separate directory, so a file found in it can only have come out of the archive.
        const target = new MemoryDocumentsDirectory();
        let n = 0;
        const { document: back, report } = await importKmlFile('saha.kmz', await source.readFile('saha.kmz'), documentsMediaStore(target, () => `id${++n}`));

        expect(back.name).toBe('Saha');
        // Coordinates are compared without a tolerance.
        expect(back.placeMarks.map(expected)).toEqual(made.map((m) => expected(m.placeMark)));
        for (const [i, m] of made.entries()) {
          if (m.media === null) continue;
          // Pairing by index relies on the order and kinds checked just above.
          const copy = back.placeMarks[i] as KmlMediaPlaceMark;
          expect(copy.filePath?.endsWith(m.placeMark instanceof KmlMediaPlaceMark && m.placeMark.dataType === KmlMediaType.photo ? '.jpg' : '.aac')).toBe(true);
          expect(await target.readFile(copy.filePath as string)).toEqual(m.media);
        }
        expect(report.hasRemarks).toBe(false);
      }),
      { numRuns: 300 },
    );
  });
});
