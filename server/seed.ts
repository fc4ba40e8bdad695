import { readQpz } from './qpz_reader';
import { ankaraDrawing, istanbulDrawing, packQpz } from './sample_data';
import { buildWorkspace } from './workspace_builder';
import type { WorkspaceStore } from './workspace_store';

/**
 * Gives a user the two sample workspaces, made the way an upload is made (packed as QPZ, read and
 * processed); the Istanbul one is shared.
 */
export async function seedSampleWorkspaces(store: WorkspaceStore, user: string): Promise<void> {
  for (const drawing of [istanbulDrawing(), ankaraDrawing()]) {
    const content = readQpz(packQpz(drawing));
    await store.put(user, await buildWorkspace(drawing.name, content));
  }
  await store.setSharing(user, istanbulDrawing().name, true);
}
