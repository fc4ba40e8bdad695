/*
 * Runs `MediaRepository` over an in-memory documents directory with a fake scaler and counted ids,
 * so that file names can be foretold. Cases store a medium through `storePhoto` or `storeFile`,
 * then compare the directory's contents with what the repository returns. Since a display copy is
 * made in a queue that outlives the storing call, cases that look at copies first await
 * `displayCopiesDone`. The remaining cases cover EXIF positions, failed writes, deletion and
 * recording names.
 */
import { describe, expect, it } from 'vitest';
import { solidJpeg, withGpsExif } from '../../e2e/fixtures/jpeg_fixture';
import { MemoryDocumentsDirectory } from '../platform/memory_documents_directory';
import { MediaRepository } from './media_repository';
import { FakeImageScaler } from '../testing/fake_image_scaler';
import { FailingWritesDocumentsDirectory } from '../testing/failing_writes_documents_directory';

/**
 * Each call starts its own counter, and `++n` counts before use: the first medium stored in a case
 * is `id1`, the next `id2`. Log lines are collected so that a case can check them.
 */
function setUp(scaler = new FakeImageScaler()) {
  const documents = new MemoryDocumentsDirectory();
  let n = 0;
  const lines: string[] = [];
  const media = new MediaRepository({ documents, scaler, newId: () => `id${++n}`, log: (l) => lines.push(l) });
  return { documents, media, lines, scaler };
}

/**
 * The default name is the same for each photo, so only the fresh id can keep two of them apart.
 */
const image = (bytes: Uint8Array, name = 'image.jpg') => ({ name, mimeType: 'image/jpeg', bytes });

describe('MediaRepository', () => {
  it('keeps two different photos of the same name apart, each with its display copy', async () => {
    const { documents, media } = setUp();
    const first = await media.storePhoto(image(new Uint8Array([1, 1, 1])));
    const second = await media.storePhoto(image(new Uint8Array([2, 2, 2])));
    // Without this wait `readForDisplay` could find no copy yet and fall back to the original,
    // failing the check of the copy's bytes.
    await media.displayCopiesDone();
    expect([first.filePath, second.filePath]).toEqual(['id1.jpg', 'id2.jpg']);
    expect(await documents.readFile(first.filePath)).toEqual(new Uint8Array([1, 1, 1]));
    expect(await documents.readFile(second.filePath)).toEqual(new Uint8Array([2, 2, 2]));
    // The fake's copy is the original behind 0xff 0xd8, so five bytes instead of three show that
    // the copy was read.
    expect((await media.readForDisplay(first.filePath)).bytes).toEqual(new Uint8Array([0xff, 0xd8, 1, 1, 1]));
    expect((await media.read(second.filePath)).mimeType).toBe('image/jpeg');
  });

  it('reads the EXIF position of a stored photo', async () => {
    const { media } = setUp();
    const stored = await media.storePhoto(image(withGpsExif(solidJpeg(8, 8, '#123456'), 40.5, 29.25)));
    // Five digits allow a difference below 0.000005 degrees, room for EXIF's fractions of degrees,
    // minutes and seconds.
    expect(stored.exifPosition?.latitude).toBeCloseTo(40.5, 5);
    expect(stored.exifPosition?.longitude).toBeCloseTo(29.25, 5);
  });

  it('stores the photo and shows the original when no display copy can be made, and says so in the log', async () => {
    const { documents, media, lines } = setUp(new FakeImageScaler(true));
    const stored = await media.storePhoto(image(new Uint8Array([7]), 'IMG.HEIC'));
    await media.displayCopiesDone();
    expect(stored.filePath).toBe('id1.heic');
    // The copy's path ends in `.jpg` whatever the original's extension, here `.heic`.
    expect(await documents.exists('display/id1.jpg')).toBe(false);
    // The image was handed over as `image/jpeg`, but `read` takes the type from the stored
    // extension, hence `image/heic`.
    expect(await media.readForDisplay(stored.filePath)).toEqual({ bytes: new Uint8Array([7]), mimeType: 'image/heic' });
    expect(lines.join('\n')).toContain('id1.heic');
  });

  it('deletes a photo with its display copy; a missing file is no error', async () => {
    const { documents, media } = setUp();
    const stored = await media.storePhoto(image(new Uint8Array([1])));
    await media.displayCopiesDone();
    await media.deleteMedia(stored.filePath);
    // The emptied `display` folder stays and is listed by name, so the root is not empty after the
    // deletion.
    expect(await documents.list('')).toEqual(['display']);
    expect(await documents.list('display')).toEqual([]);
    await expect(media.deleteMedia('gone.jpg')).resolves.toBeUndefined();
  });

  it('deletes a photo whose display copy is still being made, and the copy does not come after it', async () => {
    const { documents, media, scaler } = setUp();
    let decoded = () => {};
    // The promise runs its callback at once, so `decoded` already holds the resolver when the
    // photo is stored; the copy stays unfinished until it is called.
    scaler.gate = new Promise((resolve) => (decoded = resolve));
    const stored = await media.storePhoto(image(new Uint8Array([1])));
    // Not awaited here: `deleteMedia` waits for the pending copy, which waits for `decoded()`, so
    // an await would never end. If it did not wait, the copy would be written after the deletion
    // and stay behind.
    const deleting = media.deleteMedia(stored.filePath);
    decoded();
    await deleting;
    await media.displayCopiesDone();
    expect(await documents.list('')).toEqual(['display']);
    expect(await documents.list('display')).toEqual([]);
  });

  // One row takes the photo path and the other the plain file path for audio; both write through
  // `writeWhole`, which does the clean-up.
  it.each([
    ['a photo', (media: MediaRepository) => media.storePhoto(image(new Uint8Array([1, 2, 3, 4])))],
    ['a file from an archive', (media: MediaRepository) => media.storeFile('ses.m4a', new Uint8Array([1, 2, 3, 4]))],
  ])('leaves no part of %s whose write fails, and no display copy', async (_name, store) => {
    const documents = new FailingWritesDocumentsDirectory();
    documents.partial = true;
    documents.failWrite = () => Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
    const media = new MediaRepository({ documents, scaler: new FakeImageScaler(), newId: () => 'id1', log: () => {} });
    // Matching the message shows that the write's own error reaches the caller after the clean-up.
    await expect(store(media)).rejects.toThrow('quota');
    await media.displayCopiesDone();
    // Not even a `display` folder exists, as a copy is queued only once the photo's write has
    // succeeded.
    expect(await documents.list('')).toEqual([]);
  });

  it('stores files read back from an archive under fresh names, pictures with a display copy', async () => {
    const { documents, media } = setUp();
    expect(await media.storeFile('image.jpg', new Uint8Array([1]))).toBe('id1.jpg');
    expect(await media.storeFile('image.jpg', new Uint8Array([2]))).toBe('id2.jpg');
    expect(await media.storeFile('kayit.webm', new Uint8Array([3]))).toBe('id3.webm');
    await media.displayCopiesDone();
    // `id3.webm` is absent because `storeFile` queues copies only for names whose type starts with
    // `image/`.
    expect(await documents.list('display')).toEqual(['id1.jpg', 'id2.jpg']);
    expect(await documents.readFile('id3.webm')).toEqual(new Uint8Array([3]));
  });

  it('names recordings by their real format', () => {
    const { media } = setUp();
    expect(media.newRecordingPath('audio/aac')).toBe('id1.aac');
    // The codec parameter does not change the extension. The id moves on to `id2` although no file
    // was written, since asking for a path already takes one.
    expect(media.newRecordingPath('audio/webm;codecs=opus')).toBe('id2.webm');
  });
});
