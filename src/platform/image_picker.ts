/** Where a photo comes from. */
export enum ImageSource {
  camera = 'camera',
  gallery = 'gallery',
}

/** A photo handed over by the camera or the gallery, bytes untouched. */
export interface PickedImage {
  /** The name the platform gave it, for example "image.jpg". */
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** The camera and the photo gallery. */
export interface ImagePicker {
  /** Resolves with the photo, or null when the user cancelled. */
  pickImage(source: ImageSource): Promise<PickedImage | null>;
}
