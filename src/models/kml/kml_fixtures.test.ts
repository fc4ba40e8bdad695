import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryDocumentsDirectory } from '../../platform/memory_documents_directory';
import { NothingReadableError, XmlParseError, type KmlReadError } from './kml_errors';
import { documentsMediaStore, importKmlFile } from '../../interop/kml_import';
import type { KmlImportNote, KmlSkipReason } from './kml_import_report';
import { KmlMediaPlaceMark, type KmlPlaceMarkBase } from './kml_placemark';

const fixtures = join(import.meta.dirname, 'fixtures');

/** A placemark as [kind, name, [longitude, latitude] of every vertex]. */
type Shape = [string, string | null, number[][]];

function shape(p: KmlPlaceMarkBase): Shape {
  const kind = p instanceof KmlMediaPlaceMark ? `${p.dataType.name} note` : p.geometry.drawingType.name;
  return [kind, p.name, p.geometry.coordinates.map((c) => [c.longitude, c.latitude])];
}

interface Readable {
  file: string;
  name: string;
  placeMarks: Shape[];
  skipped?: Partial<Record<KmlSkipReason, number>>;
  notes?: Partial<Record<KmlImportNote, number>>;
  summary?: string;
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
    summary: '1 yer işareti okundu. 1 alanın iç boşlukları alınmadı.',
  },
  {
    file: 'multi_geometry.kml',
    name: 'Çok parçalı',
    placeMarks: [
      ['point', 'Kuyu ve hat', [[27.1, 38.4]]],
      ['polygon', 'İç içe', [[27, 38], [27.1, 38], [27.1, 38.1]]],
    ],
    notes: { firstGeometryOnly: 2 },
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

const unreadable: Array<[string, abstract new (...args: never[]) => KmlReadError, string]> = [
  ['nothing_readable.kml', NothingReadableError, 'Dosyadaki 2 yer işaretinden hiçbiri okunamadı (1 tanesinin konum bilgisi yok, 1 tanesinin koordinatı okunamadı).'],
  ['not_kml.kml', NothingReadableError, 'Dosya bir KML belgesi değil.'],
  ['not_xml.kml', XmlParseError, 'Dosya okunamadı: geçerli bir KML dosyası değil.'],
  ['doctype.kml', XmlParseError, 'Belge türü bildirimi (DOCTYPE) içeren dosyalar güvenlik için okunmaz.'],
];

const importFixture = (file: string) => importKmlFile(file, readFileSync(join(fixtures, file)), documentsMediaStore(new MemoryDocumentsDirectory(), () => 'id'));

describe('importing KML written by other programs', () => {
  it.each(readable)('reads $file', async ({ file, name, placeMarks, skipped = {}, notes = {}, summary }) => {
    const { document, report } = await importFixture(file);
    expect(document.name).toBe(name);
    expect(document.placeMarks.map(shape)).toEqual(placeMarks);
    expect(report.read).toBe(placeMarks.length);
    expect(report.skipped).toEqual({ noGeometry: 0, noCoordinates: 0, badCoordinates: 0, ...skipped });
    expect(report.notes).toEqual({ innerRingsIgnored: 0, firstGeometryOnly: 0, trackAsLine: 0, mediaMissing: 0, ...notes });
    expect(report.hasRemarks).toBe(Object.keys(skipped).length + Object.keys(notes).length > 0);
    if (summary !== undefined) expect(report.summary()).toBe(summary);
  });

  it.each(unreadable)('refuses %s with a message for the user', async (file, kind, message) => {
    const error: unknown = await importFixture(file).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(kind);
    expect((error as KmlReadError).userMessage).toBe(message);
  });
});
