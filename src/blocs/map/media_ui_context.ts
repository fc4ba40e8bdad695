import type { MediumEntry } from './media_stack';

/** What the media flows of the map painter need from the screen they serve. */
export interface MediaUiContext {
  /** Device pixels per logical pixel: how near the crosshair a point must be for a medium to join it. */
  readonly devicePixelRatio: number;
  /** On iOS screen points reach the map in logical pixels. */
  readonly isIos: boolean;
  /**
   * The note dialog filled with `text`. On "Kaydet" it runs `onSave` with the
   * field's text and closes without a value once that is done; on "Sil" it
   * resolves with "delete"; closed any other way, with null.
   */
  showNoteDialog(text: string | null, onSave: (text: string) => Promise<void>): Promise<string | null>;
  /** Opens the recorder for a new recording (null) or an existing one; resolves with what it closed with. */
  openRecorder(filePath: string | null): Promise<string | null>;
  /** Opens the photo preview; resolves with "delete" or null. */
  openImagePreview(filePath: string): Promise<string | null>;
  /** Asks whether a photo that knows where it was taken goes there (true) or to the screen centre (false). */
  choosePhotoPosition(): Promise<boolean>;
  /** Asks which of the media stacked at one position to open; resolves with its index, or null. */
  chooseMedium(media: readonly MediumEntry[]): Promise<number | null>;
}
