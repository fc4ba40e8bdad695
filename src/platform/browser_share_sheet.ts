import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import type { DocumentsDirectory } from './documents_directory';
import type { ShareSheet, SharedFile } from './share_sheet';

function baseName(path: string): string {
  return path.split('/').pop() ?? path;
}

/**
 * Closing the sheet without choosing a target: the browser's AbortError, or the
 * packaged Android app's rejection "Share canceled", which is no failure either.
 */
function isAbort(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  return error instanceof Error && error.message === 'Share canceled';
}

/**
 * The share sheet of the browser and of the packaged app. Files go to the Web
 * Share API where it takes files (phones), and are downloaded where it does
 * not (desktop browsers). Texts go through @capacitor/share, and are copied
 * to the clipboard where no share sheet exists.
 */
export class BrowserShareSheet implements ShareSheet {
  constructor(private readonly documents: DocumentsDirectory) {}

  async shareFiles(files: readonly SharedFile[]): Promise<void> {
    const shared = await Promise.all(
      files.map(async (f) => new File([(await this.documents.readFile(f.path)) as Uint8Array<ArrayBuffer>], baseName(f.path), { type: f.mimeType })),
    );
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: shared })) {
      try {
        await navigator.share({ files: shared });
      } catch (error) {
        // Closing the sheet without choosing a target is not a failure.
        if (!isAbort(error)) throw error;
      }
      return;
    }
    for (const file of shared) download(file);
  }

  async shareText(text: string, subject?: string): Promise<void> {
    if ((await Share.canShare()).value || Capacitor.isNativePlatform()) {
      try {
        await Share.share({ text, title: subject, dialogTitle: subject });
      } catch (error) {
        if (!isAbort(error)) throw error;
      }
      return;
    }
    await navigator.clipboard.writeText(text);
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started from the click; the address is released once the browser has surely read it.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
