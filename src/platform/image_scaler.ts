/** Makes the small copies of photos that the map and the lists show. */
export interface ImageScaler {
  /**
   * A JPEG whose longer side is at most `maxSide` pixels (the photo's own size
   * when smaller); fails when the bytes are no image the platform can decode.
   */
  downscale(bytes: Uint8Array, mimeType: string, maxSide: number): Promise<Uint8Array>;
}
