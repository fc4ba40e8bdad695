/*
 * Puts known coordinates into the EXIF block of a small generated JPEG and checks that
 * readExifPosition returns them signed, or null for input without a usable position.
 */
import { describe, expect, it } from 'vitest';
import { solidJpeg, withGpsExif } from '../../e2e/fixtures/jpeg_fixture';
import { readExifPosition } from './exif_position';

describe('readExifPosition', () => {
  const plain = solidJpeg(16, 16, '#336699');

  it.each([
    [41.0151, 28.9795],
    [-33.8568, -70.6483],
  ])('reads %f, %f with its hemisphere', async (latitude, longitude) => {
    const position = await readExifPosition(withGpsExif(plain, latitude, longitude));
    // EXIF holds degrees, minutes and seconds as fractions, so a difference below 0.000005 degrees
    // passes.
    expect(position?.latitude).toBeCloseTo(latitude, 5);
    expect(position?.longitude).toBeCloseTo(longitude, 5);
  });

  it.each([
    ['a photo without EXIF', plain],
    ['a zero fix', withGpsExif(plain, 0, 0)],
    ['bytes that are no image', new Uint8Array([1, 2, 3, 4])],
    ['a cut-off EXIF block', withGpsExif(plain, 41, 29).slice(0, 40)],
  ])('gives no position for %s', async (_name, bytes) => {
    expect(await readExifPosition(bytes)).toBeNull();
  });
});
