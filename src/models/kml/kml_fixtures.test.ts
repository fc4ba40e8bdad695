/*
 * Runs the KML import on fixture files and compares what comes out with tables of expected
 * results. Files that can be read are checked for document name, placemarks, counts and summary
 * text, and refused ones for error class and user message. Each fixture goes in as raw bytes
 * through one helper, and a placemark is reduced to a small plain tuple before it is compared. Two
 * further tests follow one styled file in detail: its styles and folders after import, then the
 * same after it is written to XML and imported again.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryDocumentsDirectory } from '../../platform/memory_documents_directory';
import { NothingReadableError, XmlParseError, type KmlReadError } from './kml_errors';
import { documentsMediaStore, importKmlFile } from '../../interop/kml_import';
import type { KmlImportNote, KmlSkipReason } from './kml_import_report';
import { KmlFeatureStyle } from './kml_feature_style';
import { KmlMediaPlaceMark, type KmlPlaceMark, type KmlPlaceMarkBase } from './kml_placemark';

/**
 * Resolved from this module's own folder, so the tests find the files whatever directory they are
 * started from.
 */
const fixtures = join(import.meta.dirname, 'fixtures');

/** A placemark as [kind, name, [longitude, latitude] of every vertex]. */
type Shape = [string, string | null, number[][]];

/**
 * The class is tested before the geometry because a media placemark also has one: a text note at a
 * point must give "text note", not "point". Coordinates come out longitude first, as KML writes
 * them, although KmlCoordinate takes latitude first: KmlCoordinate(39.92, 32.85) becomes [32.85,
 * 39.92].
 */
function shape(p: KmlPlaceMarkBase): Shape {
  const kind = p instanceof KmlMediaPlaceMark ? `${p.dataType.name} note` : p.geometry.drawingType.name;
  return [kind, p.name, p.geometry.coordinates.map((c) => [c.longitude, c.latitude])];
}

interface Readable {
  file: string;
  name: string;
  placeMarks: Shape[];
  /**
   * List only counts above zero here and in `notes`. Kinds left out are expected to be 0, and the
   * mere presence of a key makes the test expect remarks.
   */
  skipped?: Partial<Record<KmlSkipReason, number>>;
  notes?: Partial<Record<KmlImportNote, number>>;
  summary?: string;
  /** Placemarks of the file, when parts made more of them. */
  read?: number;
}

const readable: Readable[] = [
  {
    file: 'tuples_white_space.kml',
    name: 'Dağınık yazılmış koordinatlar',
    placeMarks: [
      ['line', 'Satır satır', [[32.85, 39.92], [32.86, 39.93], [32.87, 39.94]]],
      // The closing vertex of the ring is dropped: the model's rings are open.
      ['polygon', 'Sekme ve çift boşluk', [[32.85, 39.92], [32.86, 39.92], [32.86, 39.93]]],
    ],
  },
  {
    file: 'empty_coordinates.kml',
    name: 'Geri alınmış çizgi',
    placeMarks: [
      ['line', null, []],
      ['point', null, [[29.1, 41.0]]],
    ],
  },
  {
    file: 'polygon_inner_ring.kml',
    name: 'Avlulu parsel',
    placeMarks: [['polygon', 'Parsel 12', [[30, 40], [30.01, 40], [30.01, 40.01], [30, 40.01]]]],
    notes: { innerRingsIgnored: 1 },
    summary: '1 yer işareti okundu. 1 alanın yalnız dış sınırı alındı, iç boşlukları alınmadı.',
  },
  {
    file: 'multi_geometry.kml',
    name: 'Çok parçalı',
    // Each part becomes a placemark of its own, numbered after the name.
    placeMarks: [
      ['point', 'Kuyu ve hat (1)', [[27.1, 38.4]]],
      ['line', 'Kuyu ve hat (2)', [[27.1, 38.4], [27.2, 38.5]]],
      ['polygon', 'İç içe (1)', [[27, 38], [27.1, 38], [27.1, 38.1]]],
      ['point', 'İç içe (2)', [[27.3, 38.3]]],
    ],
    read: 2,
    summary: '2 yer işareti okundu. 2 çok parçalı yer işareti 4 ayrı yer işaretine bölündü.',
  },
  {
    file: 'desktop_styles.kml',
    name: 'Masaüstü çıktısı',
    placeMarks: [
      ['line', 'Ana yol', [[32.799, 39.903], [32.801, 39.904]]],
      ['point', 'Durak', [[32.806, 39.903]]],
      ['polygon', 'Avlulu parsel', [[32.8, 39.9], [32.802, 39.9], [32.802, 39.902], [32.8, 39.902]]],
      ['polygon', 'Ada 5 (1)', [[32.803, 39.9], [32.804, 39.9], [32.804, 39.901]]],
      ['polygon', 'Ada 5 (2)', [[32.805, 39.9], [32.806, 39.9], [32.806, 39.901]]],
    ],
    read: 4,
    notes: { innerRingsIgnored: 1 },
    summary: '4 yer işareti okundu. 1 çok parçalı yer işareti 2 ayrı yer işaretine bölündü. 1 alanın yalnız dış sınırı alındı, iç boşlukları alınmadı.',
  },
  {
    file: 'no_document.kml',
    // No Document, so no name: the file's name is the project's.
    name: 'no_document',
    placeMarks: [
      ['point', 'Doğrudan', [[35.5, 38.7]]],
      ['point', 'Klasörde', [[35.6, 38.8]]],
    ],
  },
  { file: 'unnamed_document.kml', name: 'unnamed_document', placeMarks: [['point', 'A', [[36.2, 37.0]]]] },
  { file: 'namespace_prefix.kml', name: 'Önekli', placeMarks: [['line', 'Sınır', [[28.1, 40.1], [28.2, 40.2]]]] },
  {
    file: 'gx_track.kml',
    name: 'Yürüyüş',
    placeMarks: [['line', 'Sabah turu', [[29.01, 41.01], [29.02, 41.02], [29.03, 41.03]]]],
    notes: { trackAsLine: 1 },
  },
  {
    file: 'no_geometry.kml',
    name: 'Karışık',
    placeMarks: [['point', 'İyi', [[29.1, 41.0]]]],
    skipped: { noGeometry: 2, noCoordinates: 1, badCoordinates: 1 },
    summary: '1 yer işareti okundu. 4 yer işareti atlandı (2 tanesinin konum bilgisi yok, 1 tanesinin koordinatı yok, 1 tanesinin koordinatı okunamadı).',
  },
  { file: 'windows_1254.kml', name: 'Üsküdar', placeMarks: [['point', 'İşğ', [[29.0, 41.0]]]] },
  {
    file: 'app_notes.kml',
    name: 'Notlar',
    // A note needs no file and comes back as a note; a photo without its archive stays a plain point.
    placeMarks: [
      ['text note', null, [[29.1, 41.0]]],
      ['point', null, [[29.2, 41.0]]],
    ],
  },
];

/**
 * File, expected error class and exact user message. The `never[]` parameters let constructors
 * with different signatures fit one type. The last two rows share a class, so only the message
 * tells a DOCTYPE refusal from malformed XML.
 */
const unreadable: Array<[string, abstract new (...args: never[]) => KmlReadError, string]> = [
  ['nothing_readable.kml', NothingReadableError, 'Dosyadaki 2 yer işaretinden hiçbiri okunamadı (1 tanesinin konum bilgisi yok, 1 tanesinin koordinatı okunamadı).'],
  ['not_kml.kml', NothingReadableError, 'Dosya bir KML belgesi değil.'],
  ['not_xml.kml', XmlParseError, 'Dosya okunamadı: geçerli bir KML dosyası değil.'],
  ['doctype.kml', XmlParseError, 'Belge türü bildirimi (DOCTYPE) içeren dosyalar güvenlik için okunmaz.'],
];

/**
 * Bytes are passed rather than a string, so decoding is covered too, as windows_1254.kml needs.
 * The file name matters as well: it supplies the document name when the file has none. Every call
 * gets a new in-memory directory, so no case sees another's media.
 */
const importFixture = (file: string) => importKmlFile(file, readFileSync(join(fixtures, file)), documentsMediaStore(new MemoryDocumentsDirectory(), () => 'id'));

describe('importing KML written by other programs', () => {
  // `read` must stay after `placeMarks` in the pattern, since its default uses that value. Only
  // cases with split placemarks need to state it.
  it.each(readable)('reads $file', async ({ file, name, placeMarks, skipped = {}, notes = {}, summary, read = placeMarks.length }) => {
    const { document, report } = await importFixture(file);
    expect(document.name).toBe(name);
    expect(document.placeMarks.map(shape)).toEqual(placeMarks);
    expect(report.read).toBe(read);
    expect(report.skipped).toEqual({ noGeometry: 0, noCoordinates: 0, badCoordinates: 0, ...skipped });
    // A split placemark leaves firstGeometryOnly at 0: `split()` takes back the count made when
    // the placemark was first read.
    expect(report.notes).toEqual({ innerRingsIgnored: 0, firstGeometryOnly: 0, trackAsLine: 0, mediaMissing: 0, ...notes });
    // A difference between `read` and the placemark count stands for a split. In
    // multi_geometry.kml 2 placemarks became 4, so remarks are expected although no skip or note
    // is listed.
    expect(report.hasRemarks).toBe(Object.keys(skipped).length + Object.keys(notes).length > 0 || read !== placeMarks.length);
    if (summary !== undefined) expect(report.summary()).toBe(summary);
  });

  it('keeps the styles and folder names of a desktop program\'s file', async () => {
    const { document } = await importFixture('desktop_styles.kml');
    const [road, stop, yard, part1, part2] = document.placeMarks as KmlPlaceMark[];
    // Parts not given become null, so this also asserts that the file sets no fill flag. The
    // colours run alpha, blue, green, red: "4d00ff00" is green with alpha 77/255, about 0.302.
    const parcel = new KmlFeatureStyle({ lineColor: 'ffffff00', lineWidth: 3, polyColor: '4d00ff00', polyOutline: true });
    // A StyleMap's normal style counts; a shared style may follow the placemarks that name it.
    expect([road?.style, road?.folders]).toEqual([new KmlFeatureStyle({ lineColor: 'ffff00ff', lineWidth: 4 }), ['Ulaşım', 'Yollar']]);
    expect([stop?.style, stop?.folders]).toEqual([
      new KmlFeatureStyle({ iconColor: 'ff00ffff', iconScale: 1.5, iconHref: 'http://maps.google.com/mapfiles/kml/paddle/ylw-circle.png' }),
      ['Ulaşım'],
    ]);
    // Both parts split from "Ada 5" must carry the style, folders and styleUrl of the placemark
    // they came from, just like the unsplit parcel.
    for (const p of [yard, part1, part2]) expect([p?.style, p?.folders, p?.styleUrl]).toEqual([parcel, ['Parseller'], '#parsel']);
  });

  it('writes the styles and folders back, so the exported file reads back alike', async () => {
    const { document } = await importFixture('desktop_styles.kml');
    const again = await importKmlFile('again.kml', new TextEncoder().encode(document.toXml().toXmlString()), null);
    // styleUrl is left out of this comparison; only shape, style and folders must survive the
    // round trip.
    const look = (p: KmlPlaceMarkBase) => [shape(p), (p as KmlPlaceMark).style, (p as KmlPlaceMark).folders];
    expect(again.document.placeMarks.map(look)).toEqual(document.placeMarks.map(look));
    // The first import had remarks for a split and an inner ring. On export each part is a
    // Placemark of its own and a polygon writes only its outer ring, so the second import has
    // nothing left to report.
    expect(again.report.hasRemarks).toBe(false);
  });

  it.each(unreadable)('refuses %s with a message for the user', async (file, kind, message) => {
    // The rejection is turned into a value. An import that wrongly succeeds gives null, which then
    // fails the class check instead of passing unnoticed.
    const error: unknown = await importFixture(file).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(kind);
    // `userMessage` is compared, not `message`, because an XmlParseError keeps its technical
    // message apart from the text shown to the user.
    expect((error as KmlReadError).userMessage).toBe(message);
  });
});
