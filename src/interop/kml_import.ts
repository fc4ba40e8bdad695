import { unzipSync, type UnzipFileInfo } from 'fflate';
import type { DocumentsDirectory } from '../platform/documents_directory';
import { mediaFileName } from '../utils/media_files';
import { KmlDocument } from '../models/kml/kml_document';
import { KmlMediaType } from '../models/kml/kml_enums';
import { KmzArchiveError, NothingReadableError } from '../models/kml/kml_errors';
import { KmlPoint } from '../models/kml/kml_geometry';
import type { KmlImportReport } from '../models/kml/kml_import_report';
import { audioDescription, KmlMediaPlaceMark, KmlPlaceMark, photoImageTag, type KmlPlaceMarkBase } from '../models/kml/kml_placemark';
import { readKml, type ReadPlaceMark } from '../models/kml/kml_reader';

/** What an import gives: the document to open as a project, and what was read, left out and changed. */
export interface KmlImportResult {
  document: KmlDocument;
  report: KmlImportReport;
}

/**
 * Where the photos and recordings of an archive are kept: each under a name
 * of its own (a fresh id with the original's extension), never the archive's
 * name, so no entry can replace a file or land outside the documents
 * directory. The media repository is one; `documentsMediaStore` is the plain one.
 */
export interface KmlMediaStore {
  /**
   * Stores the bytes of the archive entry named `originalName`; resolves with
   * the stored file's path. A write that fails leaves no file behind.
   */
  storeFile(originalName: string, bytes: Uint8Array): Promise<string>;
  /** Deletes a file it stored; a missing one is skipped. */
  deleteMedia(filePath: string): Promise<void>;
}

/** Stores each file directly in the documents directory as `newId()` with the original's extension. */
export function documentsMediaStore(documents: DocumentsDirectory, newId: () => string): KmlMediaStore {
  return {
    async storeFile(originalName, bytes) {
      const path = mediaFileName(originalName, newId());
      try {
        await documents.writeFile(path, bytes);
      } catch (error) {
        await documents.deleteFile(path).catch(() => undefined);
        throw error;
      }
      return path;
    },
    deleteMedia: (filePath) => documents.deleteFile(filePath),
  };
}

/** Bounds on what an archive may unpack to; an entry declared larger is not unpacked at all. */
export interface KmzLimits {
  kmlBytes: number;
  mediaBytes: number;
  totalBytes: number;
  entries: number;
}

const mebibyte = 1024 * 1024;
/** Files written at once while the next entry is unpacked. */
const maxWritesInFlight = 4;
export const defaultKmzLimits: KmzLimits = { kmlBytes: 128 * mebibyte, mediaBytes: 64 * mebibyte, totalBytes: 512 * mebibyte, entries: 20_000 };

/** Whether the picker's file is one the import reads: its name, lower-cased, ends with ".kml" or ".kmz". */
export function isImportableFileName(fileName: string): boolean {
  const lower = fileName.toLowerCase();
  return lower.endsWith('.kml') || lower.endsWith('.kmz');
}

/** A ZIP archive starts with a local file header; a KMZ renamed to ".kml" is still read as one. */
function isZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

/**
 * Reads a picked KML or KMZ file into a document. A KMZ's doc.kml (or its
 * first .kml entry) is read, and the photos and recordings its placemarks
 * name are copied into `media` and come back as media placemarks (without a
 * store they stay plain points). Fails with a `KmlReadError` (its message is for the user) when
 * the file is not XML, not KML, a broken archive, or holds nothing readable.
 */
export async function importKmlFile(fileName: string, bytes: Uint8Array, media: KmlMediaStore | null, limits = defaultKmzLimits): Promise<KmlImportResult> {
  if (isZip(bytes) || fileName.toLowerCase().endsWith('.kmz')) return importKmz(fileName, bytes, media, limits);
  return importKmlText(decodeText(bytes), fileName);
}

/** Reads a KML text; notes come back as note placemarks, photos and recordings stay plain (their files are not here). */
export function importKmlText(text: string, fileName: string): KmlImportResult {
  const result = readKml(text);
  const placeMarks = result.placeMarks.flatMap((read) => placeMarksOf(read, null, result.report));
  return { document: new KmlDocument(documentName(result.name, fileName), placeMarks), report: result.report };
}

/** The document's own name, or the file's name without its extension when the document has none. */
function documentName(name: string | null, fileName: string): string {
  if (name !== null && name.trim() !== '') return name;
  const base = fileName.split(/[/\\]/).pop() ?? fileName;
  return base.replace(/\.km[lz]$/i, '') || base;
}

/** UTF-8 unless the XML declaration names another encoding the platform knows (files from older desktop programs). */
function decodeText(bytes: Uint8Array): string {
  const head = String.fromCharCode(...bytes.subarray(0, 200));
  const declared = /^(?:\uFEFF|\xEF\xBB\xBF)?<\?xml[^>]*encoding=["']([A-Za-z0-9._-]+)["']/.exec(head)?.[1];
  if (declared !== undefined && !/^utf-?8$/i.test(declared)) {
    try {
      return new TextDecoder(declared).decode(bytes);
    } catch {
      // An encoding the platform does not know: read as UTF-8, which most such files are anyway.
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}

async function importKmz(fileName: string, bytes: Uint8Array, media: KmlMediaStore | null, limits: KmzLimits): Promise<KmlImportResult> {
  const entries = listEntries(bytes);
  if (entries.length > limits.entries) throw new KmzArchiveError(`KMZ arşivinde çok fazla dosya var (${entries.length}).`);
  const kmlEntry = entries.find((e) => e.name === 'doc.kml') ?? entries.find((e) => e.name.toLowerCase().endsWith('.kml'));
  if (kmlEntry === undefined) throw new NothingReadableError('KMZ arşivinde KML dosyası yok.');
  if (kmlEntry.originalSize > limits.kmlBytes) throw new KmzArchiveError('KMZ arşivindeki KML dosyası çok büyük.');
  const kmlBytes = unpack(bytes, (e) => e.name === kmlEntry.name)[kmlEntry.name];
  if (kmlBytes === undefined) throw new KmzArchiveError('KMZ arşivi okunamadı.');
  const result = readKml(decodeText(kmlBytes));

  // Media paths are relative to the KML entry's folder.
  const base = kmlEntry.name.includes('/') ? kmlEntry.name.slice(0, kmlEntry.name.lastIndexOf('/') + 1) : '';
  const sizes = new Map(entries.map((e) => [e.name, e.originalSize]));
  const wanted = new Map<string, string>();
  let total = kmlEntry.originalSize;
  for (const read of media === null ? [] : result.placeMarks) {
    const reference = mediaReference(read);
    if (reference === null || wanted.has(reference)) continue;
    const entry = archiveEntry(reference, base);
    const size = entry === null ? undefined : sizes.get(entry);
    if (entry === null || size === undefined || size > limits.mediaBytes || total + size > limits.totalBytes) continue;
    total += size;
    wanted.set(reference, entry);
  }
  const copies = media === null ? new Map<string, string>() : await copyMedia(bytes, wanted, media, result.report);
  const placeMarks = result.placeMarks.flatMap((read) => placeMarksOf(read, media === null ? null : copies, result.report));
  return { document: new KmlDocument(documentName(result.name, fileName), placeMarks), report: result.report };
}

/**
 * Copies each wanted entry once, under a fresh name, whatever its name in the
 * archive; returns the copies by reference. Entries are unpacked one at a
 * time while the files before them are still being written. The first
 * failure stops the unpacking; the writes still running are waited for, and
 * every copy made is deleted again before the failure is passed on, so a
 * failed import leaves no file behind.
 */
async function copyMedia(bytes: Uint8Array, wanted: ReadonlyMap<string, string>, media: KmlMediaStore, report: KmlImportReport): Promise<Map<string, string>> {
  const copies = new Map<string, string>();
  const writing = new Set<Promise<void>>();
  let failure: { error: unknown } | null = null;
  try {
    for (const [reference, entry] of wanted) {
      if (failure !== null) break;
      const data = unpack(bytes, (e) => e.name === entry)[entry];
      if (data === undefined) continue;
      const write: Promise<void> = media.storeFile(entry.slice(entry.lastIndexOf('/') + 1), data).then(
        (path) => {
          copies.set(reference, path);
          report.mediaCopied++;
        },
        (error: unknown) => {
          failure ??= { error };
        },
      );
      writing.add(write);
      void write.then(() => writing.delete(write));
      if (writing.size >= maxWritesInFlight) await Promise.race(writing);
    }
  } catch (error) {
    failure ??= { error };
  }
  await Promise.all(writing);
  if (failure === null) return copies;
  await Promise.all([...copies.values()].map((path) => media.deleteMedia(path).catch(() => undefined)));
  throw failure.error;
}

/** The entries of the archive, from its central directory, without unpacking any. */
function listEntries(bytes: Uint8Array): UnzipFileInfo[] {
  const entries: UnzipFileInfo[] = [];
  unpack(bytes, (e) => {
    entries.push(e);
    return false;
  });
  return entries;
}

function unpack(bytes: Uint8Array, filter: (entry: UnzipFileInfo) => boolean): Record<string, Uint8Array> {
  try {
    // An entry is inflated into a buffer of its declared size, so it cannot unpack to more than was allowed.
    return unzipSync(bytes, { filter });
  } catch (error) {
    throw new KmzArchiveError('KMZ arşivi okunamadı: dosya bozuk.', error instanceof Error ? error.message : String(error));
  }
}

/**
 * The archive entry a reference names: relative to the KML entry's folder,
 * never leaving the archive's root. Absolute paths, addresses and ".." are no
 * entries.
 */
function archiveEntry(reference: string, base: string): string | null {
  if (/^[a-z][a-z0-9+.-]*:/i.test(reference) || reference.startsWith('/') || reference.includes('\\')) return null;
  const segments = `${base}${reference}`.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.length === 0 || segments.includes('..')) return null;
  return segments.join('/');
}

/** The archive path of the photo or recording a placemark written by this app names, or null. */
function mediaReference(read: ReadPlaceMark): string | null {
  const styleUrl = read.placeMark.styleUrl;
  if (!(read.placeMark.geometry instanceof KmlPoint)) return null;
  if (styleUrl === '#photo.png') return read.mediaFile ?? imageSource(read.placeMark.description);
  if (styleUrl === '#audio.png') return read.mediaFile;
  return null;
}

/** The src of the first image tag of an HTML description, its entities decoded. */
function imageSource(description: string | null): string | null {
  if (description === null) return null;
  const match = /<img\b[^>]*?\bsrc\s*=\s*"([^"]*)"/i.exec(description) ?? /<img\b[^>]*?\bsrc\s*=\s*'([^']*)'/i.exec(description);
  if (match === null) return null;
  return (match[1] as string).replace(/&(quot|amp|lt|gt|#39);/g, (_m, e: string) =>
    e === 'quot' ? '"' : e === 'amp' ? '&' : e === 'lt' ? '<' : e === 'gt' ? '>' : "'",
  );
}

/**
 * What one placemark of the file becomes: a media placemark when this app
 * wrote it for a medium; otherwise a plain placemark with the file's own style
 * and folder names, one per part when it has several ("Hat (1)", "Hat (2)").
 */
function placeMarksOf(read: ReadPlaceMark, copies: Map<string, string> | null, report: KmlImportReport): KmlPlaceMarkBase[] {
  const rebuilt = rebuildMedia(read, copies, report);
  if (rebuilt !== read.placeMark) return [rebuilt];
  const { placeMark, parts, style, folders } = read;
  const { name, description, styleUrl } = placeMark;
  if (parts.length <= 1) {
    placeMark.style = style;
    placeMark.folders = [...folders];
    return [placeMark];
  }
  report.split(parts.length, read.partsLeftOut);
  for (let k = 0; k < read.furtherPartsWithHoles; k++) report.note('innerRingsIgnored');
  return parts.map(
    (geometry, k) => new KmlPlaceMark(geometry, { name: name === null ? null : `${name} (${k + 1})`, description, styleUrl, style, folders }),
  );
}

/**
 * Placemarks this app wrote for its media come back as media placemarks:
 * notes always, photos and recordings when their file was copied (`copies`
 * maps archive references to the copies; null for a plain KML file). The
 * description this app generated for a photo or recording is dropped again,
 * since those placemarks have none of their own.
 */
function rebuildMedia(read: ReadPlaceMark, copies: Map<string, string> | null, report: KmlImportReport): KmlPlaceMarkBase {
  const { placeMark } = read;
  const geometry = placeMark.geometry;
  if (!(geometry instanceof KmlPoint)) return placeMark;
  const { name, description } = placeMark;
  if (placeMark.styleUrl === '#text.png') return new KmlMediaPlaceMark(geometry, KmlMediaType.text, { name, description });
  const reference = mediaReference(read);
  if (reference === null || copies === null) return placeMark;
  const filePath = copies.get(reference);
  if (filePath === undefined) {
    report.note('mediaMissing');
    return placeMark;
  }
  const fileName = reference.slice(reference.lastIndexOf('/') + 1);
  if (placeMark.styleUrl === '#photo.png') {
    const own = description === photoImageTag(fileName) ? null : description;
    return new KmlMediaPlaceMark(geometry, KmlMediaType.photo, { name, description: own, filePath });
  }
  return new KmlMediaPlaceMark(geometry, KmlMediaType.audio, { name, description: description === audioDescription ? null : description, filePath });
}
