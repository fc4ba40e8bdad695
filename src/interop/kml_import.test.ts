/*
 * Feeds archives to importKmlFile, some made by the app's own exporter and others built by hand
 * with zipSync, and checks the resulting document, the report and the files left in an in-memory
 * documents directory. Media pass through a KmlMediaStore, which names each copy, so tests can
 * follow a photo from its archive entry to its placemark. The refusal cases also check that the
 * directory stays empty. One test wraps the store to make a write fail while others are still
 * running.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { MemoryDocumentsDirectory } from '../platform/memory_documents_directory';
import { NodeAssetBundle } from '../platform/node_asset_bundle';
import { KmlCoordinate } from '../models/kml/kml_coordinate';
import { KmlDocument } from '../models/kml/kml_document';
import { KmlMediaType } from '../models/kml/kml_enums';
import { KmzArchiveError, NothingReadableError } from '../models/kml/kml_errors';
import { KmlExporter } from './kml_export';
import { KmlPoint } from '../models/kml/kml_geometry';
import { defaultKmzLimits, documentsMediaStore, importKmlFile, isImportableFileName, type KmlMediaStore } from './kml_import';
import { KmlMediaPlaceMark, KmlPlaceMark } from '../models/kml/kml_placemark';

const c = (latitude: number, longitude: number) => new KmlCoordinate(latitude, longitude);
const kml = (body: string) => `<?xml version="1.0" encoding="UTF-8"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>Arşiv</name>${body}</Document></kml>`;
/**
 * Has the form the exporter gives a photo: an img tag in CDATA and the style #photo.png. The
 * source is inserted unchanged, so a test can pass any path.
 */
const photo = (src: string) =>
  `<Placemark><description><![CDATA[<img style="max-width:500px;" src="${src}">]]></description><styleUrl>#photo.png</styleUrl><Point><coordinates>29,41</coordinates></Point></Placemark>`;

function services() {
  const documents = new MemoryDocumentsDirectory();
  let n = 0;
  // The counter makes the names of copies predictable: the first stored file becomes kopya-1 with
  // its own extension, the next kopya-2. Each call to services starts again at 1.
  return { documents, store: documentsMediaStore(documents, () => `kopya-${++n}`) };
}

/** Exports the document as this app does and gives the archive's bytes. */
async function exported(document: KmlDocument, documents: MemoryDocumentsDirectory): Promise<Uint8Array> {
  const shareSheet = { shareFiles: async () => {}, shareText: async () => {} };
  const log: string[] = [];
  await new KmlExporter({ documents, assets: new NodeAssetBundle(), shareSheet, log: (l) => log.push(l) }).exportAndShare(document, 'saha');
  // The exporter logs a line when an export fails, so an empty log confirms that the archive comes
  // from a complete run.
  expect(log).toEqual([]);
  return documents.readFile('saha.kmz');
}

describe('KMZ import', () => {
  it('brings an exported project back with its photo, recording and note as media placemarks', async () => {
    // Source and target are separate directories, so a file found in the target can only have come
    // out of the archive.
    const source = new MemoryDocumentsDirectory();
    await source.writeFile('IMG_1.jpg', new Uint8Array([0xff, 0xd8, 1, 2]));
    await source.writeFile('b1c2.aac', new Uint8Array([9, 8, 7]));
    const archive = await exported(
      new KmlDocument('Saha 3', [
        new KmlPlaceMark(new KmlPoint([c(41, 29)]), { name: 'Kuyu' }),
        new KmlMediaPlaceMark(new KmlPoint([c(41.1, 29.1)]), KmlMediaType.photo, { filePath: 'IMG_1.jpg', name: 'Duvar' }),
        new KmlMediaPlaceMark(new KmlPoint([c(41.2, 29.2)]), KmlMediaType.audio, { filePath: 'b1c2.aac' }),
        new KmlMediaPlaceMark(new KmlPoint([c(41.3, 29.3)]), KmlMediaType.text, { description: 'Not' }),
      ]),
      source,
    );
    const target = services();
    const { document, report } = await importKmlFile('saha.kmz', archive, target.store);

    expect(document.name).toBe('Saha 3');
    const [plain, photoMark, audioMark, note] = document.placeMarks;
    expect(plain).toBeInstanceOf(KmlPlaceMark);
    // The name survives the round trip, but the path is that of the new copy and no longer
    // IMG_1.jpg.
    expect(photoMark).toEqual(new KmlMediaPlaceMark(new KmlPoint([c(41.1, 29.1)]), KmlMediaType.photo, { filePath: 'kopya-1.jpg', name: 'Duvar' }));
    // The fixed sentence the exporter writes as a recording's description is not taken over as the
    // user's own text.
    expect(audioMark).toEqual(new KmlMediaPlaceMark(new KmlPoint([c(41.2, 29.2)]), KmlMediaType.audio, { filePath: 'kopya-2.aac' }));
    expect(note).toEqual(new KmlMediaPlaceMark(new KmlPoint([c(41.3, 29.3)]), KmlMediaType.text, { description: 'Not' }));
    expect(await target.documents.readFile('kopya-1.jpg')).toEqual(new Uint8Array([0xff, 0xd8, 1, 2]));
    expect(await target.documents.readFile('kopya-2.aac')).toEqual(new Uint8Array([9, 8, 7]));
    // Only the media the placemarks name are copied, not the icons.
    expect((await target.documents.list('')).sort()).toEqual(['kopya-1.jpg', 'kopya-2.aac']);
    // The note has no file, so only the photo and the recording count.
    expect(report.mediaCopied).toBe(2);
    expect(report.hasRemarks).toBe(false);
  });

  it('reads the first .kml entry when there is no doc.kml, with media paths relative to it', async () => {
    // The photo names files/a.jpg, which is found as saha/files/a.jpg because the KML lies in
    // saha/. The second KML has no placemarks, so picking it by mistake would fail the check on
    // the first placemark.
    const archive = zipSync({
      'readme.txt': strToU8('x'),
      'saha/harita.kml': strToU8(kml(photo('files/a.jpg'))),
      'saha/ikinci.kml': strToU8(kml('')),
      'saha/files/a.jpg': new Uint8Array([1]),
    });
    const target = services();
    const { document } = await importKmlFile('dış.kmz', archive, target.store);
    expect(document.placeMarks[0]).toBeInstanceOf(KmlMediaPlaceMark);
    expect(await target.documents.readFile('kopya-1.jpg')).toEqual(new Uint8Array([1]));
  });

  it('reads a KMZ that was renamed to .kml', async () => {
    // The content decides, not the extension: the bytes are a ZIP archive although the name ends
    // in .kml.
    const archive = zipSync({ 'doc.kml': strToU8(kml('<Placemark><Point><coordinates>1,2</coordinates></Point></Placemark>')) });
    const { document } = await importKmlFile('yanlış.kml', archive, services().store);
    expect(document.placeMarks).toHaveLength(1);
  });

  it('copies nothing that would leave the documents directory and nothing over the size limit', async () => {
    // Six photos, each unusable for its own reason: a path that climbs out, one that does so after
    // entering files/, an absolute path, a web address, a file of 2000 bytes against a limit of
    // 1000, and a missing entry. The first has a matching entry in the archive, so its refusal is
    // due to the path and not to absence.
    const archive = zipSync({
      'doc.kml': strToU8(kml(photo('../dışarı.jpg') + photo('files/../../etc/passwd') + photo('/mutlak.jpg') + photo('http://example.org/a.jpg') + photo('files/büyük.jpg') + photo('files/yok.jpg'))),
      '../dışarı.jpg': new Uint8Array([1]),
      'files/büyük.jpg': new Uint8Array(2000),
    });
    const target = services();
    const { document, report } = await importKmlFile('a.kmz', archive, target.store, { ...defaultKmzLimits, mediaBytes: 1000 });
    expect(document.placeMarks.every((p) => p instanceof KmlPlaceMark)).toBe(true);
    expect(await target.documents.list('')).toEqual([]);
    // Each stays a plain point, and the user is told its photo did not come along.
    expect(report.notes.mediaMissing).toBe(6);
    expect(report.summary()).toBe('6 yer işareti okundu. 6 fotoğraf ya da ses kaydı arşivde bulunamadı.');
  });

  // Each row gives a name, a function that builds the archive, the limits and the error class.
  // Cutting to 40 bytes removes the directory at the end of the ZIP. The limits are just exceeded:
  // 5000 bytes against 4096, and three entries against two. An intact archive without KML gets a
  // different error from a damaged or oversized one.
  it.each([
    ['a broken archive', () => zipSync({ 'doc.kml': strToU8(kml('')) }).slice(0, 40), defaultKmzLimits, KmzArchiveError],
    ['an archive without KML', () => zipSync({ 'files/a.jpg': new Uint8Array([1]) }), defaultKmzLimits, NothingReadableError],
    ['a KML entry over the limit', () => zipSync({ 'doc.kml': new Uint8Array(5000) }), { ...defaultKmzLimits, kmlBytes: 4096 }, KmzArchiveError],
    ['too many entries', () => zipSync({ 'doc.kml': strToU8(kml('')), a: new Uint8Array(1), b: new Uint8Array(1) }), { ...defaultKmzLimits, entries: 2 }, KmzArchiveError],
  ])('refuses %s', async (_name, archive, limits, kind) => {
    const target = services();
    await expect(importKmlFile('a.kmz', archive(), target.store, limits)).rejects.toThrow(kind);
    expect(await target.documents.list('')).toEqual([]);
  });

  it('stops unpacking at a failed write, deletes the copies it made, and leaves no rejection unhandled', async () => {
    const names = ['a', 'b', 'c', 'd', 'e', 'f'];
    const archive = zipSync({
      'doc.kml': strToU8(kml(names.map((n) => photo(`files/${n}.jpg`)).join(''))),
      ...Object.fromEntries(names.map((n, i) => [`files/${n}.jpg`, new Uint8Array([i])])),
    });
    const target = services();
    const asked: string[] = [];
    // Fails at the third file at once while the other writes take 5 ms, so the failure arrives
    // with copies still under way. Those go on to the real store, so there is something to delete.
    const store: KmlMediaStore = {
      storeFile: async (name, bytes) => {
        asked.push(name);
        if (name === 'c.jpg') throw new Error('disk dolu');
        // The others are still being written when the failure comes.
        await new Promise((resolve) => setTimeout(resolve, 5));
        return target.store.storeFile(name, bytes);
      },
      deleteMedia: (path) => target.store.deleteMedia(path),
    };
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Node reports a rejection that nobody handles through this process event. Listening starts
    // before the import so that none is missed.
    process.on('unhandledRejection', onUnhandled);
    try {
      await expect(importKmlFile('a.kmz', archive, store)).rejects.toThrow('disk dolu');
      // Gives Node a turn of the event loop to report a stray rejection before the listener is
      // removed.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
    // d.jpg is still asked for although c.jpg failed, but e.jpg and f.jpg are not: no further
    // files are started once the failure is known.
    expect(asked).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']);
    // The copies of a.jpg, b.jpg and d.jpg must not remain, since no document refers to them after
    // a failed import.
    expect(await target.documents.list('')).toEqual([]);
  });

  it('leaves photos and recordings plain points without a media store', async () => {
    const archive = zipSync({ 'doc.kml': strToU8(kml(photo('files/a.jpg'))), 'files/a.jpg': new Uint8Array([1]) });
    // The archive does hold the photo; only the null store keeps it from being copied. The import
    // still succeeds and keeps the position.
    const { document, report } = await importKmlFile('a.kmz', archive, null);
    expect(document.placeMarks[0]).toBeInstanceOf(KmlPlaceMark);
    expect(report.mediaCopied).toBe(0);
  });

  it('takes .kml and .kmz in any letter case and nothing else', () => {
    expect(['a.kml', 'B.KMZ', 'c.Kml'].map(isImportableFileName)).toEqual([true, true, true]);
    // The extension must come last and have its dot, so "a.kml.txt" and a bare "kmz" are refused.
    expect(['a.kml.txt', 'kmz', 'a.gpx'].map(isImportableFileName)).toEqual([false, false, false]);
  });
});
