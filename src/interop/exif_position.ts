import { KmlCoordinate } from '../models/kml/kml_coordinate';

/**
 * EXIF data sits in an APP1 segment of at most 64 KiB near the start of a
 * JPEG (after at most a JFIF header); reading only the head keeps a
 * 12-megapixel photo from being scanned end to end.
 */
const exifScanLength = 256 * 1024;

/**
 * The GPS position a photo carries in its EXIF data, or null when it has
 * none. Damaged or missing metadata means no position: the photo itself is
 * still good and is placed at the screen centre instead. The reader is loaded
 * with the first photo, not at start.
 */
export async function readExifPosition(bytes: Uint8Array): Promise<KmlCoordinate | null> {
  const { default: ExifReader } = await import('exifreader');
  let latitude: number | undefined;
  let longitude: number | undefined;
  try {
    const tags = ExifReader.load(bytes.subarray(0, exifScanLength), { expanded: true, includeUnknown: false });
    latitude = tags.gps?.Latitude;
    longitude = tags.gps?.Longitude;
  } catch (error) {
    if (error instanceof Error) return null;
    throw error;
  }
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  // Cameras without a fix write zeros; the sea off Africa is no survey point.
  if (latitude === 0 && longitude === 0) return null;
  return new KmlCoordinate(latitude, longitude);
}
