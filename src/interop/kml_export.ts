import { zipSync, type Zippable } from 'fflate';
import type { AssetBundle } from '../platform/asset_bundle';
import type { DocumentsDirectory } from '../platform/documents_directory';
import { mimeTypeForPath, type ShareSheet } from '../platform/share_sheet';
import type { KmlDocument, KmlDocumentExporter } from '../models/kml/kml_document';
import { KmlMediaType } from '../models/kml/kml_enums';
import { KmlMediaPlaceMark } from '../models/kml/kml_placemark';
import { KmlStyle } from '../models/kml/kml_style';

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

/**
 * Writes KMZ archives and hands them to the share sheet. One exporter serves
 * the whole app, and its exports run one after another, so two never share
 * the staging directory at the same time.
 */
export class KmlExporter implements KmlDocumentExporter {
  private last: Promise<void> = Promise.resolve();

  constructor(private readonly services: KmlExportServices) {}

  /** Resolves when the share sheet call has returned or the failure has been logged; never rejects. */
  exportAndShare(document: KmlDocument, fileName: string): Promise<void> {
    const run = this.last.then(() => this.run(document, fileName));
    this.last = run;
    return run;
  }

  private async run(document: KmlDocument, fileName: string): Promise<void> {
    const { documents, assets, shareSheet } = this.services;
    try {
      const styles = exportStyles();
      document.styles = styles;
      const kmlText = document.toXml().toXmlString();
      if (await documents.exists(mediaDirectory)) await documents.deleteDirectory(mediaDirectory);
      await documents.makeDirectory(mediaDirectory);
      for (const style of styles) {
        const name = style.id as string;
        await documents.writeFile(`${mediaDirectory}/${name}`, await assets.load(`assets/images/${name}`));
      }
      for (const placeMark of document.placeMarks) {
        if (!(placeMark instanceof KmlMediaPlaceMark) || placeMark.filePath === null || !placeMark.fileName) continue;
        if (!(await documents.exists(placeMark.filePath))) continue;
        await documents.writeFile(`${mediaDirectory}/${placeMark.fileName}`, await documents.readFile(placeMark.filePath));
      }
      const archive = archiveName(fileName);
      await documents.writeFile(`${stagingDirectory}/doc.kml`, new TextEncoder().encode(kmlText));
      if (await documents.exists(archive)) await documents.deleteFile(archive);
      if (await documents.exists(stagingDirectory)) await documents.writeFile(archive, await zipDirectory(documents, stagingDirectory));
      await shareSheet.shareFiles([{ path: archive, mimeType: mimeTypeForPath(archive) }]);
    } catch (error) {
      (this.services.log ?? ((line) => console.debug(line)))(`KMZ export failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
