import { zipSync, type Zippable } from 'fflate';
import type { AssetBundle } from '../platform/asset_bundle';
import type { DocumentsDirectory } from '../platform/documents_directory';
import { mimeTypeForPath, type ShareSheet } from '../platform/share_sheet';
import { KmlDocument, type KmlDocumentExporter } from '../models/kml/kml_document';
import { KmlMediaType } from '../models/kml/kml_enums';
import { KmlLineString, KmlPolygon } from '../models/kml/kml_geometry';
import { KmlMediaPlaceMark, type KmlPlaceMarkBase } from '../models/kml/kml_placemark';
import { KmlStyle } from '../models/kml/kml_style';
import { isStorageFull } from '../store/storage_full';

/** The staging directory that is zipped, under the documents directory. */
export const stagingDirectory = 'tmpkml';
/** The icons and media of the staging directory. */
export const mediaDirectory = `${stagingDirectory}/files`;

/** The archive's name: separators removed, lower-cased, ".kmz" appended unless it is there. */
export function archiveName(fileName: string): string {
  const name = fileName.replace(/[/\\]/g, '').toLowerCase();
  return name.endsWith('.kmz') ? name : `${name}.kmz`;
}

/** The styles of an export: one per medium, in the enumeration's order. */
export function exportStyles(): KmlStyle[] {
  return KmlMediaType.values.map((type) => new KmlStyle(`${type.name}.png`, `files/${type.name}.png`));
}

/**
 * Reads every file under `directory` into a ZIP archive, paths relative to it
 * and sub-folders included. An entry that cannot be read as a file is read as
 * a directory.
 */
export async function zipDirectory(documents: DocumentsDirectory, directory: string): Promise<Uint8Array> {
  const entries: Zippable = {};
  const walk = async (dir: string, prefix: string): Promise<void> => {
    for (const name of await documents.list(dir)) {
      const path = `${dir}/${name}`;
      let data: Uint8Array | null = null;
      try {
        data = await documents.readFile(path);
      } catch {
        await walk(path, `${prefix}${name}/`);
      }
      if (data !== null) entries[`${prefix}${name}`] = data;
    }
  };
  await walk(directory, '');
  return zipSync(entries, { level: 6 });
}

export interface KmlExportServices {
  documents: DocumentsDirectory;
  assets: AssetBundle;
  shareSheet: ShareSheet;
  log?: (line: string) => void;
}

/** An export that stopped; `reason` says why, in Turkish, for the user. */
export class KmzExportError extends Error {
  constructor(
    readonly reason: string,
    cause: unknown,
  ) {
    super(`KMZ export failed: ${reason}: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'KmzExportError';
  }
}

/** What an export wrote. */
export interface KmzExportResult {
  /** The archive's path in the documents directory. */
  archive: string;
  /** Placemarks whose geometry cannot be written (a point or polygon without vertices); the archive holds the others. */
  leftOut: KmlPlaceMarkBase[];
}

/** The message of a failed export: what failed, then why when the export knows. */
export function exportFailedMessage(what: string, error: unknown): string {
  return error instanceof KmzExportError ? `${what}: ${error.reason}` : what;
}

/** Tells which placemarks an export left out, by kind and name. */
export function leftOutMessage(leftOut: readonly KmlPlaceMarkBase[]): string {
  const items = leftOut.map((placeMark) => {
    const kind = placeMarkKind(placeMark);
    return placeMark.name !== null && placeMark.name.trim() !== '' ? `${kind} "${placeMark.name}"` : `adsız ${kind}`;
  });
  return `Koordinatı olmayan ${leftOut.length} şekil dosyaya yazılmadı: ${items.join(', ')}`;
}

function placeMarkKind(placeMark: KmlPlaceMarkBase): string {
  if (placeMark instanceof KmlMediaPlaceMark) {
    if (placeMark.dataType === KmlMediaType.photo) return 'fotoğraf';
    if (placeMark.dataType === KmlMediaType.audio) return 'ses kaydı';
    if (placeMark.dataType === KmlMediaType.text) return 'not';
  }
  if (placeMark.geometry instanceof KmlPolygon) return 'çokgen';
  if (placeMark.geometry instanceof KmlLineString) return 'çizgi';
  return 'nokta';
}

/** Runs one step of the export; its failure says what the step was, or that the device is full. */
async function step<T>(reason: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new KmzExportError(isStorageFull(error) ? 'cihazda yer kalmadı' : reason, error);
  }
}

/**
 * Writes KMZ archives and hands them to the share sheet. One exporter serves
 * the whole app, and its exports run one after another, so two never share
 * the staging directory at the same time.
 */
export class KmlExporter implements KmlDocumentExporter<KmzExportResult> {
  private last: Promise<unknown> = Promise.resolve();

  constructor(private readonly services: KmlExportServices) {}

  /**
   * Resolves when the share sheet call has returned, with what was left out;
   * rejects with a `KmzExportError` that says which step failed. A placemark
   * that cannot be written does not stop the others.
   */
  exportAndShare(document: KmlDocument, fileName: string): Promise<KmzExportResult> {
    const run = this.last.catch(() => undefined).then(() => this.run(document, fileName));
    this.last = run;
    return run;
  }

  private async run(document: KmlDocument, fileName: string): Promise<KmzExportResult> {
    try {
      return await this.write(document, fileName);
    } catch (error) {
      (this.services.log ?? ((line) => console.debug(line)))(error instanceof Error ? error.message : `KMZ export failed: ${String(error)}`);
      throw error instanceof KmzExportError ? error : new KmzExportError('beklenmeyen bir hata oluştu', error);
    }
  }

  private async write(document: KmlDocument, fileName: string): Promise<KmzExportResult> {
    const { documents, assets, shareSheet } = this.services;
    const styles = exportStyles();
    document.styles = styles;
    const written = document.placeMarks.filter((placeMark) => placeMark.geometry.writable);
    const leftOut = document.placeMarks.filter((placeMark) => !placeMark.geometry.writable);
    const copy = new KmlDocument(document.name, written);
    copy.styles = styles;
    const kmlText = await step('KML metni oluşturulamadı', async () => copy.toXml().toXmlString());
    await step('geçici klasör hazırlanamadı', async () => {
      if (await documents.exists(mediaDirectory)) await documents.deleteDirectory(mediaDirectory);
      await documents.makeDirectory(mediaDirectory);
    });
    for (const style of styles) {
      const name = style.id as string;
      const icon = await step('simge dosyaları okunamadı', () => assets.load(`assets/images/${name}`));
      await step('dosyalar yazılamadı', () => documents.writeFile(`${mediaDirectory}/${name}`, icon));
    }
    for (const placeMark of written) {
      if (!(placeMark instanceof KmlMediaPlaceMark) || placeMark.filePath === null || !placeMark.fileName) continue;
      const path = placeMark.filePath;
      if (!(await step('medya dosyaları okunamadı', () => documents.exists(path)))) continue;
      const bytes = await step(`${placeMark.fileName} dosyası okunamadı`, () => documents.readFile(path));
      await step('dosyalar yazılamadı', () => documents.writeFile(`${mediaDirectory}/${placeMark.fileName}`, bytes));
    }
    const archive = archiveName(fileName);
    await step('dosyalar yazılamadı', () => documents.writeFile(`${stagingDirectory}/doc.kml`, new TextEncoder().encode(kmlText)));
    await step('KMZ dosyası yazılamadı', async () => {
      if (await documents.exists(archive)) await documents.deleteFile(archive);
      await documents.writeFile(archive, await zipDirectory(documents, stagingDirectory));
    });
    await step('paylaşım ekranı açılamadı', () => shareSheet.shareFiles([{ path: archive, mimeType: mimeTypeForPath(archive) }]));
    return { archive, leftOut };
  }
}
