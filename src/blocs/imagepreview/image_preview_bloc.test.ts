/*
 * Runs the preview bloc against a real media repository over an in-memory directory, so deletion
 * is checked on the stored files as well as on the states. `setUp` stores one photo and waits for
 * its small copy. One test then loads and deletes it, and the other opens a path that was never
 * stored.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentsDirectory } from '../../platform/memory_documents_directory';
import { MediaRepository } from '../../repository/media_repository';
import { ImagePreviewBloc } from './image_preview_bloc';
import { ImagePreviewDeleteConfirmedEvent, ImagePreviewLoadEvent } from './image_preview_event';
import type { ImagePreviewState } from './image_preview_state';
import { FakeImageScaler } from '../../testing/fake_image_scaler';

async function setUp() {
  const documents = new MemoryDocumentsDirectory();
  const media = new MediaRepository({ documents, scaler: new FakeImageScaler(), newId: () => 'p1' });
  const stored = await media.storePhoto({ name: 'image.jpg', mimeType: 'image/jpeg', bytes: new Uint8Array([5, 6]) });
  // The small copy is finished separately from `storePhoto`; without this wait the test could read
  // before it exists.
  await media.displayCopiesDone();
  return { documents, media, stored };
}

describe('ImagePreviewBloc', () => {
  it('shows the small copy, then the photo, and deletes both files', async () => {
    const { documents, media, stored } = await setUp();
    const bloc = new ImagePreviewBloc(stored.filePath, media);
    const states: ImagePreviewState[] = [];
    bloc.subscribe((s) => states.push(s));
    bloc.add(new ImagePreviewLoadEvent());
    // Queued right behind the load, so the expected order also shows that loading finishes before
    // deletion begins.
    bloc.add(new ImagePreviewDeleteConfirmedEvent());
    await bloc.idle();
    // The byte counts tell the two images apart: the scaled copy has 4 bytes here and the stored
    // photo 2.
    expect(states.map((s) => [s.phase, s.image?.bytes.length ?? 0])).toEqual([
      ['display', 4],
      ['original', 2],
      ['deleted', 0],
    ]);
    // The folder for small copies stays behind, but it is empty.
    expect(await documents.list('')).toEqual(['display']);
    expect(await documents.list('display')).toEqual([]);
  });

  it('tells that a photo has disappeared', async () => {
    const { media } = await setUp();
    const bloc = new ImagePreviewBloc('gone.jpg', media);
    bloc.add(new ImagePreviewLoadEvent());
    await bloc.idle();
    expect(bloc.state.phase).toBe('missing');
  });
});
