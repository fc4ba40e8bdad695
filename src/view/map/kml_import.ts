import type { ImportedFile } from '../../blocs/map/mappainter_event';
import { isImportableFileName } from '../../interop/kml_import';
import type { PickedFile } from '../../platform/file_picker';

/** What the import's file picker offers. */
export const kmlImportAccept = '.kml,.kmz';

/**
 * The name and bytes of a picked KML or KMZ file, or null for a file the
 * import does not take (ignored without a message). The base name decides,
 * lower-cased.
 */
export async function readImportedFile(file: PickedFile): Promise<ImportedFile | null> {
  const path = file.path ?? file.name;
  const baseName = path.split(/[\\/]/).pop() ?? path;
  if (!isImportableFileName(baseName)) return null;
  return { name: baseName, bytes: new Uint8Array(await file.blob.arrayBuffer()) };
}
