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

/** The MIME type announced for a shared file, from its extension. */
export function mimeTypeForPath(path: string): string {
  return path.toLowerCase().endsWith('.kmz') ? 'application/vnd.google-earth.kmz' : 'application/octet-stream';
}
