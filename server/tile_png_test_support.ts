import { createCanvas, loadImage } from '@napi-rs/canvas';
import { expect } from 'vitest';

/** Checks that a tile answer is a 256 pixel PNG and gives its RGBA pixels, row by row. */
export async function tilePixels(response: Response): Promise<Uint8ClampedArray> {
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('image/png');
  const image = await loadImage(Buffer.from(await response.arrayBuffer()));
  expect([image.width, image.height]).toEqual([256, 256]);
  const ctx = createCanvas(256, 256).getContext('2d');
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(0, 0, 256, 256).data;
}
