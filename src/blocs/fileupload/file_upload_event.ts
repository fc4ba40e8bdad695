import type { PickedFile } from '../../platform/file_picker';

/** The selection box was tapped: open the picker and check the file. */
export class FileUploadSelectFileButtonPressedEvent {
  readonly kind = 'FileUploadSelectFileButtonPressedEvent' as const;
}

/** "Gönder": send the selected file with the session of the signed-in user. */
export class FileUploadStartUploadButtonPressedEvent {
  readonly kind = 'FileUploadStartUploadButtonPressedEvent' as const;

  constructor(
    readonly file: PickedFile,
    readonly session: string,
  ) {}
}

/** Progress of the transfer or of the tile preload. */
export class FileUploadStatusChangedEvent {
  readonly kind = 'FileUploadStatusChangedEvent' as const;

  constructor(
    readonly progress: number,
    readonly message: string,
  ) {}
}

export class FileUploadErrorEvent {
  readonly kind = 'FileUploadErrorEvent' as const;

  constructor(readonly message: string) {}
}

/** Every byte of the file is on the file server. */
export class FileUploadCompleteEvent {
  readonly kind = 'FileUploadCompleteEvent' as const;
}

/** The service has processed the file into a workspace. */
export class FileUploadQpzCompleteEvent {
  readonly kind = 'FileUploadQpzCompleteEvent' as const;
}

/** The tile preload has ended, well or not. */
export class FileUploadQpzTileCompleteEvent {
  readonly kind = 'FileUploadQpzTileCompleteEvent' as const;
}

/** Back to the start before the upload screen opens; a running transfer goes on. */
export class FileUploadResetEvent {
  readonly kind = 'FileUploadResetEvent' as const;
}

export type FileUploadEvent =
  | FileUploadSelectFileButtonPressedEvent
  | FileUploadStartUploadButtonPressedEvent
  | FileUploadStatusChangedEvent
  | FileUploadErrorEvent
  | FileUploadCompleteEvent
  | FileUploadQpzCompleteEvent
  | FileUploadQpzTileCompleteEvent
  | FileUploadResetEvent;
