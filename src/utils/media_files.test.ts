/*
 * Pins how stored media names are built: which source supplies the extension, what counts as an
 * extension at all, and where the display copy goes.
 */
import { describe, expect, it } from 'vitest';
import { audioExtensionForMimeType, displayCopyPath, fileExtension, mediaFileName } from './media_files';

describe('media file names', () => {
  // The extension comes from the name, then the MIME type, then the fallback. "j pg" contains a
  // space and is rejected, so image/webp decides; the dot that starts ".hidden" does not begin an
  // extension.
  it.each([
    ['image.jpg', '', '', 'id1.jpg'],
    ['DCIM/IMG_0001.JPG', '', '', 'id1.jpg'],
    ['photo', 'image/png', '', 'id1.png'],
    ['photo', 'application/x-nothing', '.jpg', 'id1.jpg'],
    ['weird.j pg', 'image/webp', '', 'id1.webp'],
    ['../../etc/passwd', '', '', 'id1'],
    ['.hidden', '', '.jpg', 'id1.jpg'],
  ])('%s (%s) is stored as %s', (original, mime, fallback, expected) => {
    expect(mediaFileName(original, 'id1', mime, fallback)).toBe(expected);
  });

  it('gives two pictures of one name two different stored names', () => {
    expect(mediaFileName('image.jpg', 'a')).not.toBe(mediaFileName('image.jpg', 'b'));
  });

  it('reads extensions only from the last path segment', () => {
    expect(fileExtension('dir.v2/file')).toBe('');
    expect(fileExtension('a/b.tar.GZ')).toBe('.gz');
  });

  it('puts the display copy in its folder, always as JPEG', () => {
    expect(displayCopyPath('3f2a.png')).toBe('display/3f2a.jpg');
    expect(displayCopyPath('noext')).toBe('display/noext.jpg');
  });

  // Parameters after ";" are dropped before the lookup. An unlisted audio type uses its own
  // subtype without punctuation, so "x-custom" becomes ".xcustom".
  it.each([
    ['audio/aac', '.aac'],
    ['audio/mp4;codecs=mp4a.40.2', '.m4a'],
    ['audio/webm;codecs=opus', '.webm'],
    ['audio/ogg; codecs=opus', '.ogg'],
    ['audio/x-custom', '.xcustom'],
    ['', '.bin'],
  ])('a recording of %s is stored as %s', (mime, extension) => {
    expect(audioExtensionForMimeType(mime)).toBe(extension);
  });
});
