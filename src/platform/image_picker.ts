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

/** Hands out the queued photos in turn, for tests; an empty queue means the user cancelled. */
export class FakeImagePicker implements ImagePicker {
  readonly requests: ImageSource[] = [];

  constructor(private readonly queue: Array<PickedImage | null | Error> = []) {}

  push(image: PickedImage | null | Error): void {
    this.queue.push(image);
  }

  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    this.requests.push(source);
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
