import type { KmlCoordinate } from '../models/kml/kml_coordinate';
import type { RecordedAudio } from '../platform/audio_recorder';
import type { DocumentsDirectory } from '../platform/documents_directory';
import type { PickedImage } from '../platform/image_picker';
import type { ImageScaler } from '../platform/image_scaler';
import { readExifPosition } from '../interop/exif_position';
import { audioExtensionForMimeType, displayCopyPath, fileExtension, mediaFileName } from '../utils/media_files';

/** A photo copied into the documents directory. */
export interface StoredPhoto {
  /** Its path in the documents directory: a fresh id with the original's extension. */
  readonly filePath: string;
  /** Where its EXIF data says it was taken, or null. */
  readonly exifPosition: KmlCoordinate | null;
}

/** Bytes of a medium ready to be shown or played. */
export interface MediaBytes {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

export interface MediaRepositoryOptions {
  documents: DocumentsDirectory;
  scaler: ImageScaler;
  /** A fresh random (version 4) UUID on each call: names no other file has. */
  newId: () => string;
  log?: (line: string) => void;
}

/** The longer side of the copies shown on the map and in lists. */
export const displayCopySide = 640;

/**
 * The photos and recordings in the documents directory. A photo keeps its
 * original bytes; beside it a small copy is made after the photo is stored,
 * one at a time so that a run of 12-megapixel decodes does not pile up.
 */
export class MediaRepository {
  private readonly documents: DocumentsDirectory;
  private readonly scaler: ImageScaler;
  private readonly newId: () => string;
  private readonly log: (line: string) => void;
  private copies: Promise<void> = Promise.resolve();
  /** The display copies queued and not yet written, by photo. */
  private readonly pendingCopies = new Map<string, Promise<void>>();

  constructor(options: MediaRepositoryOptions) {
    this.documents = options.documents;
    this.scaler = options.scaler;
    this.newId = options.newId;
    this.log = options.log ?? ((line) => console.debug(line));
  }

  /** Copies the photo under a name no other photo has, and starts its display copy. */
  async storePhoto(image: PickedImage): Promise<StoredPhoto> {
    const filePath = mediaFileName(image.name, this.newId(), image.mimeType, '.jpg');
    await this.writeWhole(filePath, image.bytes);
    const copy = this.copies.then(() => this.makeDisplayCopy(filePath, image));
    this.copies = copy;
    this.pendingCopies.set(filePath, copy);
    void copy.then(() => {
      if (this.pendingCopies.get(filePath) === copy) this.pendingCopies.delete(filePath);
    });
    return { filePath, exifPosition: await readExifPosition(image.bytes) };
  }

  /**
   * Stores a medium that arrives with only a name and bytes (a file read back
   * from an archive): under a fresh id with the original's extension, a
   * display copy made for pictures. Returns its path.
   */
  async storeFile(originalName: string, bytes: Uint8Array): Promise<string> {
    const mimeType = mimeTypeOf(originalName);
    if (mimeType.startsWith('image/')) return (await this.storePhoto({ name: originalName, mimeType, bytes })).filePath;
    const filePath = mediaFileName(originalName, this.newId(), mimeType);
    await this.writeWhole(filePath, bytes);
    return filePath;
  }

  /** A write that fails takes away whatever part of the file it had written. */
  private async writeWhole(filePath: string, bytes: Uint8Array): Promise<void> {
    try {
      await this.documents.writeFile(filePath, bytes);
    } catch (error) {
      await this.documents.deleteFile(filePath).catch(() => undefined);
      throw error;
    }
  }

  /** Resolves when every display copy started so far is written or has failed (and was logged). */
  displayCopiesDone(): Promise<void> {
    return this.copies;
  }

  /** A fresh path for a recording of this type: ".aac" only for AAC, else the real format's extension. */
  newRecordingPath(mimeType: string): string {
    return `${this.newId()}${audioExtensionForMimeType(mimeType)}`;
  }

  async storeRecording(filePath: string, audio: RecordedAudio): Promise<void> {
    await this.documents.writeFile(filePath, audio.bytes);
  }

  exists(filePath: string): Promise<boolean> {
    return this.documents.exists(filePath);
  }

  /** The medium's own bytes; fails when the file is missing. */
  async read(filePath: string): Promise<MediaBytes> {
    return { bytes: await this.documents.readFile(filePath), mimeType: mimeTypeOf(filePath) };
  }

  /** The small copy of a photo when it is there, else the photo itself. */
  async readForDisplay(filePath: string): Promise<MediaBytes> {
    const copy = displayCopyPath(filePath);
    if (await this.documents.exists(copy)) return { bytes: await this.documents.readFile(copy), mimeType: 'image/jpeg' };
    return this.read(filePath);
  }

  /** Deletes the medium and its display copy (once a copy being made is written); missing files are skipped. */
  async deleteMedia(filePath: string): Promise<void> {
    await this.pendingCopies.get(filePath);
    for (const path of [filePath, displayCopyPath(filePath)]) {
      if (await this.documents.exists(path)) await this.documents.deleteFile(path);
    }
  }

  private async makeDisplayCopy(filePath: string, image: PickedImage): Promise<void> {
    try {
      const small = await this.scaler.downscale(image.bytes, image.mimeType, displayCopySide);
      await this.documents.writeFile(displayCopyPath(filePath), small);
    } catch (error) {
      // The photo is stored; without a copy it is shown from the original.
      this.log(`Display copy of ${filePath} not made: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

/** The MIME type of a stored medium, from its extension. */
export function mimeTypeOf(filePath: string): string {
  const extension = fileExtension(filePath);
  const known: Record<string, string> = {
    '.jpg': 'image/jpeg',
    '.jpeg': 'image/jpeg',
    '.png': 'image/png',
    '.webp': 'image/webp',
    '.gif': 'image/gif',
    '.heic': 'image/heic',
    '.heif': 'image/heif',
    '.aac': 'audio/aac',
    '.m4a': 'audio/mp4',
    '.webm': 'audio/webm',
    '.ogg': 'audio/ogg',
    '.mp3': 'audio/mpeg',
    '.wav': 'audio/wav',
  };
  return known[extension] ?? 'application/octet-stream';
}
