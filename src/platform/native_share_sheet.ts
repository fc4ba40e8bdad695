import type { DocumentsDirectory } from './documents_directory';
import type { ShareSheet, SharedFile } from './share_sheet';

/** The device's own file store (@capacitor/filesystem): a shared file must be a real file another app can open. */
export interface NativeFiles {
  /** Removes what earlier shares left; no error when nothing is there. */
  clear(folder: string): Promise<void>;
  /** Writes the bytes under `folder` and answers the file's address for other apps. */
  write(folder: string, name: string, data: Uint8Array): Promise<string>;
}

/** The platform share sheet (@capacitor/share). */
export interface NativeShare {
  share(options: { files?: string[]; text?: string; title?: string; dialogTitle?: string }): Promise<void>;
}

/** The folder of the app's cache that holds the files being shared. */
export const shareFolder = 'paylasilan';

function baseName(path: string): string {
  return path.split('/').pop() ?? path;
}

/** Closing the sheet without choosing a target: Android rejects with "Share canceled", iOS with a cancel message. */
function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/**
 * The packaged app's share sheet. Exports are written in the documents
 * directory, which other apps cannot read, so each file is copied into the
 * device's file store first and the sheet is given its address; texts go to
 * the sheet as they are.
 */
export class NativeShareSheet implements ShareSheet {
  constructor(
    private readonly documents: DocumentsDirectory,
    private readonly files: NativeFiles,
    private readonly sheet: NativeShare,
  ) {}

  async shareFiles(files: readonly SharedFile[]): Promise<void> {
    if (files.length === 0) return;
    await this.files.clear(shareFolder);
    const addresses: string[] = [];
    for (const file of files) {
      addresses.push(await this.files.write(shareFolder, baseName(file.path), await this.documents.readFile(file.path)));
    }
    await this.present({ files: addresses, title: baseName(files[0]?.path ?? '') });
  }

  shareText(text: string, subject?: string): Promise<void> {
    return this.present({ text, title: subject, dialogTitle: subject });
  }

  private async present(options: Parameters<NativeShare['share']>[0]): Promise<void> {
    try {
      await this.sheet.share(options);
    } catch (error) {
      if (!isCancel(error)) throw error;
    }
  }
}

/** Base64 of the bytes, in slices small enough for the argument limit of `String.fromCharCode`. */
export function toBase64(data: Uint8Array): string {
  const slice = 0x8000;
  let binary = '';
  for (let i = 0; i < data.length; i += slice) binary += String.fromCharCode(...data.subarray(i, i + slice));
  return btoa(binary);
}
