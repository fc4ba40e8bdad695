import type { DocumentsDirectory } from '../platform/documents_directory';
import type { ShareSheet } from '../platform/share_sheet';
import type { Project } from '../models/project';
import { trackToGpx } from '../models/gpx/gpx_writer';

/** The file name of a GPX export: separators removed, lower-cased, ".gpx" in place of ".kmz" or appended. */
export function gpxFileName(fileName: string): string {
  const name = fileName.replace(/[/\\]/g, '').toLowerCase().replace(/\.kmz$/, '');
  return name.endsWith('.gpx') ? name : `${name}.gpx`;
}

/** Writes a track as a GPX file into the documents directory and hands it to the share sheet. */
export class GpxExporter {
  constructor(
    private readonly documents: DocumentsDirectory,
    private readonly shareSheet: ShareSheet,
  ) {}

  async exportAndShare(project: Project, fileName: string): Promise<void> {
    const path = gpxFileName(fileName);
    await this.documents.writeFile(path, new TextEncoder().encode(trackToGpx(project)));
    await this.shareSheet.shareFiles([{ path, mimeType: 'application/gpx+xml' }]);
  }
}
