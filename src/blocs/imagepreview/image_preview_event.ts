/** The preview opened: the small copy is shown first, then the photo itself. */
export class ImagePreviewLoadEvent {
  readonly kind = 'ImagePreviewLoadEvent' as const;
}

/** The deletion was confirmed with "Sil". */
export class ImagePreviewDeleteConfirmedEvent {
  readonly kind = 'ImagePreviewDeleteConfirmedEvent' as const;
}

export type ImagePreviewEvent = ImagePreviewLoadEvent | ImagePreviewDeleteConfirmedEvent;
