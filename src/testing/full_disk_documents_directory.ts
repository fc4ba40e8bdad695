import type { RandomAccessFile } from '../platform/documents_directory';
import { MemoryDocumentsDirectory } from '../platform/memory_documents_directory';

/** An in-memory documents directory whose appends fail while `failing` is set, as on a full disk. */
export class FullDiskDocumentsDirectory extends MemoryDocumentsDirectory {
  failing = false;

  override async openRandomAccess(path: string): Promise<RandomAccessFile> {
    const file = await super.openRandomAccess(path);
    const append = file.append.bind(file);
    file.append = async (data) => {
      if (this.failing) throw new Error('disk full');
      return append(data);
    };
    return file;
  }
}
