/*
 * Moves a photo preview from loading to its small copy and then the original, or to missing or
 * deleted. The file path is fixed when the bloc is created and goes into each state it emits. Both
 * events are handled through `PreviewFiles`, so the bloc holds no image bytes outside its states.
 */
import type { MediaBytes } from '../../repository/media_repository';
import { assertNever } from '../../utils/assert_never';
import { Bloc, type Emitter } from '../bloc';
import type { ImagePreviewEvent } from './image_preview_event';
import { ImagePreviewState } from './image_preview_state';

/** What the preview needs of the stored photos. */
export interface PreviewFiles {
  exists(filePath: string): Promise<boolean>;
  read(filePath: string): Promise<MediaBytes>;
  readForDisplay(filePath: string): Promise<MediaBytes>;
  deleteMedia(filePath: string): Promise<void>;
}

/** Shows a stored photo, its small copy first, and deletes it. */
export class ImagePreviewBloc extends Bloc<ImagePreviewEvent, ImagePreviewState> {
  constructor(
    private readonly filePath: string,
    private readonly files: PreviewFiles,
  ) {
    super(new ImagePreviewState(filePath, 'loading'));
  }

  protected override async onEvent(event: ImagePreviewEvent, emit: Emitter<ImagePreviewState>): Promise<void> {
    switch (event.kind) {
      case 'ImagePreviewLoadEvent':
        return this.onLoad(emit);
      case 'ImagePreviewDeleteConfirmedEvent':
        return this.onDelete(emit);
      default:
        return assertNever(event);
    }
  }

  private async onLoad(emit: Emitter<ImagePreviewState>): Promise<void> {
    // A photo that is gone is an expected outcome with its own phase, so it is checked before any
    // read.
    if (!(await this.files.exists(this.filePath))) {
      emit(new ImagePreviewState(this.filePath, 'missing'));
      return;
    }
    // Emitted before the original is read, so the user sees a picture while the larger file loads.
    emit(new ImagePreviewState(this.filePath, 'display', await this.files.readForDisplay(this.filePath)));
    emit(new ImagePreviewState(this.filePath, 'original', await this.files.read(this.filePath)));
  }

  private async onDelete(emit: Emitter<ImagePreviewState>): Promise<void> {
    // Deletion comes first: if it fails, the deleted phase is not emitted.
    await this.files.deleteMedia(this.filePath);
    emit(new ImagePreviewState(this.filePath, 'deleted'));
  }
}
