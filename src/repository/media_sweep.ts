import type { Project } from '../models/project';
import type { DocumentsDirectory } from '../platform/documents_directory';
import { boxNameOfDataFile } from '../store/box_files';
import type { Box } from '../store/record_store';
import { displayCopyDirectory } from '../utils/media_files';
import { MediaReferences } from './media_references';
import { projectBoxPrefix } from './project_repository';

/** What the sweep needs of the record store. */
export interface MediaSweepStore {
  openBox<T>(name: string): Promise<Box<T>>;
  isBoxOpen(name: string): boolean;
}

/** A stored photo or recording: a fresh id with an extension. Nothing else in the documents directory is named so. */
const storedMediaName = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(\.[a-z0-9]{1,8})?$/;

/**
 * Deletes the photos and recordings, with their display copies, that no
 * stored project of any user of the device names: those of an import or a
 * deletion that stopped half-way, of a project never saved. It runs at start,
 * before any project is open, so no medium of an unsaved drawing is among
 * them. A project box that cannot be opened (the app open in another tab)
 * stops it before it deletes anything, and a project record that cannot be
 * read keeps every medium its stored bytes might name. Returns what it deleted.
 */
export async function sweepUnreferencedMedia(documents: DocumentsDirectory, store: MediaSweepStore, log: (line: string) => void): Promise<string[]> {
  const names = await documents.list('');
  const boxNames = names.flatMap((name) => {
    const box = boxNameOfDataFile(name);
    return box !== null && box.startsWith(projectBoxPrefix) ? [box] : [];
  });
  const references = new MediaReferences();
  const opened: Array<Box<Project>> = [];
  try {
    for (const name of boxNames) {
      const wasOpen = store.isBoxOpen(name);
      const box = await store.openBox<Project>(name);
      if (!wasOpen) opened.push(box);
      references.addBox(box);
    }
  } catch (error) {
    log(`Media sweep skipped: ${error instanceof Error ? error.message : String(error)}`);
    return [];
  } finally {
    await Promise.all(opened.map((box) => box.close().catch(() => undefined)));
  }
  const orphans = [
    ...names.filter((name) => storedMediaName.test(name)),
    ...(await documents.list(displayCopyDirectory)).filter((name) => storedMediaName.test(name)).map((name) => `${displayCopyDirectory}/${name}`),
  ].filter((path) => !references.mightName(path));
  const deleted: string[] = [];
  for (const path of orphans) {
    try {
      await documents.deleteFile(path);
      deleted.push(path);
    } catch (error) {
      log(`Unused medium ${path} could not be deleted: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  if (deleted.length > 0) log(`Media sweep deleted ${deleted.length} unused files`);
  return deleted;
}
