import { importKmlFile, type KmlImportResult, type KmlMediaStore } from '../../interop/kml_import';
import type { KmlDocument } from '../../models/kml/kml_document';
import { KmlReadError } from '../../models/kml/kml_errors';
import type { KmlImportReport } from '../../models/kml/kml_import_report';
import { KmlMediaPlaceMark } from '../../models/kml/kml_placemark';
import { Project } from '../../models/project';
import { isStorageFull, storageFullMessage } from '../../store/storage_full';
import type { ImportedFile } from './mappainter_event';

/** What the painter lends the import: its failure report, its clock and its project ids. */
export interface PainterImportDeps {
  readonly reportFailure: (error: unknown, message: string) => void;
  readonly now: () => Date;
  readonly newId: () => string;
}

export type BuiltImport = { kind: 'built'; project: Project; report: KmlImportReport } | { kind: 'failed'; message: string } | null;

/**
 * A new project from a picked KML or KMZ file with the import's report; a
 * failure with the user's message when nothing of it can be read; null for
 * no file or an empty one.
 */
export async function projectFromKmlFile(
  file: ImportedFile | null,
  workspaceName: string,
  media: KmlMediaStore | null,
  deps: PainterImportDeps,
): Promise<BuiltImport> {
  if (!file || file.bytes.length === 0) return null;
  let imported: KmlImportResult;
  try {
    imported = await importKmlFile(file.name, file.bytes, media);
  } catch (error) {
    if (error instanceof KmlReadError) return { kind: 'failed', message: error.userMessage };
    // The file was read; what failed is keeping its photos and recordings (the import has taken back what it copied).
    deps.reportFailure(
      error,
      isStorageFull(error) ? storageFullMessage('dosyadaki fotoğraflar ve ses kayıtları') : 'Dosya içe aktarılamadı: içindeki fotoğraflar ve ses kayıtları kaydedilemedi',
    );
    return null;
  }
  const { document, report } = imported;
  const project = new Project(false, deps.now(), document.name, document, workspaceName, { projectID: deps.newId() });
  return { kind: 'built', project, report };
}

/** Deletes the photos and recordings an import copied, when nothing stored names them. */
export async function discardImportedMedia(document: KmlDocument, media: KmlMediaStore | null): Promise<void> {
  if (media === null) return;
  for (const placeMark of document.placeMarks) {
    if (placeMark instanceof KmlMediaPlaceMark && placeMark.filePath !== null) await media.deleteMedia(placeMark.filePath).catch(() => undefined);
  }
}
