/**
 * Names of the photos and recordings kept in the documents directory. Every
 * stored medium gets a fresh id with the extension of its original, so two
 * pictures that arrive under the same name ("image.jpg" from many cameras)
 * never replace each other. Whoever stores a medium (the camera, the gallery,
 * the recorder, an archive being read back) names it here.
 */

/** The folder of the downscaled copies that the map and the lists show. */
export const displayCopyDirectory = 'display';

const extensionPattern = /^[a-z0-9]{1,8}$/;

const extensionsByMimeType: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'image/heic': '.heic',
  'image/heif': '.heif',
  'audio/aac': '.aac',
  'audio/mp4': '.m4a',
  'audio/webm': '.webm',
  'audio/ogg': '.ogg',
  'audio/mpeg': '.mp3',
  'audio/wav': '.wav',
};

/** The last segment of a '/'-separated path. */
export function baseName(path: string): string {
  return path.split('/').pop() ?? path;
}

/**
 * The extension of a file name, with its dot and lower-cased, or "" when it
 * has none that is plain letters and digits.
 */
export function fileExtension(name: string): string {
  const base = baseName(name);
  const dot = base.lastIndexOf('.');
  if (dot <= 0) return '';
  const extension = base.slice(dot + 1).toLowerCase();
  return extensionPattern.test(extension) ? `.${extension}` : '';
}

/** The usual extension of a MIME type (parameters such as codecs ignored), or "". */
export function extensionForMimeType(mimeType: string): string {
  const essence = (mimeType.split(';')[0] ?? '').trim().toLowerCase();
  return extensionsByMimeType[essence] ?? '';
}

/**
 * The stored name of a medium: `id` followed by the original's extension, or
 * by the extension of its MIME type when the original name has none, or by
 * `fallback`.
 */
export function mediaFileName(originalName: string, id: string, mimeType = '', fallback = ''): string {
  const extension = fileExtension(originalName) || extensionForMimeType(mimeType) || fallback;
  return `${id}${extension}`;
}

/** Where the downscaled copy of a stored photo lives; always a JPEG. */
export function displayCopyPath(filePath: string): string {
  const base = baseName(filePath);
  const dot = base.lastIndexOf('.');
  return `${displayCopyDirectory}/${dot > 0 ? base.slice(0, dot) : base}.jpg`;
}

/** The extension a recording of this MIME type is stored under: ".aac" only for raw AAC. */
export function audioExtensionForMimeType(mimeType: string): string {
  const essence = (mimeType.split(';')[0] ?? '').trim().toLowerCase();
  if (essence === 'audio/aac' || essence === 'audio/aacp') return '.aac';
  return extensionForMimeType(essence) || (essence.startsWith('audio/') ? `.${essence.slice(6).replace(/[^a-z0-9]/g, '')}` : '.bin');
}
