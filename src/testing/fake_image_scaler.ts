import type { ImageScaler } from '../platform/image_scaler';

/** Hands back a marked copy of the input, for tests. */
export class FakeImageScaler implements ImageScaler {
  readonly calls: number[] = [];
  /** While set, every downscale waits for it, as a slow decode of a large photo does. */
  gate: Promise<void> | null = null;

  constructor(private readonly fail = false) {}

  async downscale(bytes: Uint8Array, _mimeType: string, maxSide: number): Promise<Uint8Array> {
    this.calls.push(maxSide);
    await this.gate;
    if (this.fail) throw new Error('cannot decode');
    return new Uint8Array([0xff, 0xd8, ...bytes.slice(0, 4)]);
  }
}
