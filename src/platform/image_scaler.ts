/** Makes the small copies of photos that the map and the lists show. */
export interface ImageScaler {
  /**
   * A JPEG whose longer side is at most `maxSide` pixels (the photo's own size
   * when smaller); fails when the bytes are no image the platform can decode.
   */
  downscale(bytes: Uint8Array, mimeType: string, maxSide: number): Promise<Uint8Array>;
}

/** Hands back a marked copy of the input, for tests. */
export class FakeImageScaler implements ImageScaler {
  readonly calls: number[] = [];

  constructor(private readonly fail = false) {}

  async downscale(bytes: Uint8Array, _mimeType: string, maxSide: number): Promise<Uint8Array> {
    this.calls.push(maxSide);
    if (this.fail) throw new Error('cannot decode');
    return new Uint8Array([0xff, 0xd8, ...bytes.slice(0, 4)]);
  }
}
