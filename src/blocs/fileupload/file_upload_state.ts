import type { PickedFile } from '../../platform/file_picker';
import { EquatableBase } from '../../utils/equatable';

/** Nothing under way (at the start and between the steps). */
export class FileUploadInitialState extends EquatableBase {
  readonly kind = 'FileUploadInitialState' as const;
}

/** The picker has returned. */
export class FileSelectionCompletedState extends EquatableBase {
  readonly kind = 'FileSelectionCompletedState' as const;
}

/** A file that passed every check; it can be sent. */
export class FileSelectedState extends EquatableBase {
  readonly kind = 'FileSelectedState' as const;

  constructor(readonly file: PickedFile) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.file];
  }
}

/** A step is running: `progress` from 0 to 100. */
export class FileUploadInProgressState extends EquatableBase {
  readonly kind = 'FileUploadInProgressState' as const;

  constructor(
    readonly progress: number,
    readonly message: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.progress, this.message];
  }
}

/** The transfer has finished; processing starts. */
export class FileUploadCompletedState extends EquatableBase {
  readonly kind = 'FileUploadCompletedState' as const;
}

/** The service has processed the file. */
export class FileUploadQpzCompletedState extends EquatableBase {
  readonly kind = 'FileUploadQpzCompletedState' as const;
}

/** The whole procedure has ended. */
export class FileUploadQpzTileCompleteState extends EquatableBase {
  readonly kind = 'FileUploadQpzTileCompleteState' as const;
}

/** A message for the user. */
export class FileUploadErrorState extends EquatableBase {
  readonly kind = 'FileUploadErrorState' as const;

  constructor(readonly message: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.message];
  }
}

export type FileUploadState =
  | FileUploadInitialState
  | FileSelectionCompletedState
  | FileSelectedState
  | FileUploadInProgressState
  | FileUploadCompletedState
  | FileUploadQpzCompletedState
  | FileUploadQpzTileCompleteState
  | FileUploadErrorState;
