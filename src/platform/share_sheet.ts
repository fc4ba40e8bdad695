/** A file of the documents directory handed to the share sheet. */
export interface SharedFile {
  path: string;
  mimeType: string;
}

/** The platform's share sheet. */
export interface ShareSheet {
  /** Offers the files to other applications; resolves when the sheet is closed. */
  shareFiles(files: readonly SharedFile[]): Promise<void>;
  /** Offers a text (a link, for example) to other applications. */
  shareText(text: string, subject?: string): Promise<void>;
}

const mimeTypes: Record<string, string> = {
  kmz: 'application/vnd.google-earth.kmz',
  kml: 'application/vnd.google-earth.kml+xml',
  gpx: 'application/gpx+xml',
};

/** The MIME type announced for a shared file, from its extension. */
export function mimeTypeForPath(path: string): string {
  return mimeTypes[/\.([^./]+)$/.exec(path.toLowerCase())?.[1] ?? ''] ?? 'application/octet-stream';
}
