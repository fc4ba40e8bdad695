import type { ImagePicker, ImageSource, PickedImage } from '../platform/image_picker';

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
