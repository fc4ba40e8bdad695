import type { MediaBytes } from '../../repository/media_repository';
import { EquatableBase } from '../../utils/equatable';

/** How far the preview has come. */
export type ImagePreviewPhase = 'loading' | 'display' | 'original' | 'missing' | 'deleted';

/**
 * What the preview shows. The bytes follow from the photo and the phase, so
 * the state compares by those two and not by megabytes of pixels.
 */
export class ImagePreviewState extends EquatableBase {
  readonly kind = 'ImagePreviewState' as const;

  constructor(
    readonly filePath: string,
    readonly phase: ImagePreviewPhase,
    readonly image: MediaBytes | null = null,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.filePath, this.phase];
  }
}
