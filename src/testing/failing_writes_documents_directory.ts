import { MemoryDocumentsDirectory } from '../platform/memory_documents_directory';

/**
 * An in-memory documents directory whose whole-file writes fail with the
 * error `failWrite` gives for the path (none: the write succeeds). With
 * `partial` set, half of the bytes stay in the file first, as a full disk
 * leaves them.
 */
export class FailingWritesDocumentsDirectory extends MemoryDocumentsDirectory {
  failWrite: ((path: string) => Error | null) | null = null;
  partial = false;

  override async writeFile(path: string, data: Uint8Array): Promise<void> {
    const error = this.failWrite?.(path) ?? null;
    if (error === null) return super.writeFile(path, data);
    if (this.partial) await super.writeFile(path, data.subarray(0, data.length >> 1));
    throw error;
  }
}
