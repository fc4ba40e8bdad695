import type { PickedFile } from '../../platform/file_picker';

/** What the import's file picker offers. */
export const kmlImportAccept = '.kml,.kmz';

/**
 * The KML text of a picked file, or null for a file the import does not take
 * (ignored without a message). The base name decides, lower-cased.
 */
export async function readImportedKml(file: PickedFile): Promise<string | null> {
  const path = file.path ?? file.name;
  const baseName = path.split(/[\\/]/).pop() ?? path;
  if (!baseName.toLowerCase().endsWith('.kml')) return null;
  return file.blob.text();
}
