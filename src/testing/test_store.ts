import { MemoryDocumentsDirectory } from '../platform/memory_documents_directory';
import { createAdapters, registerAdapters } from '../models/adapters/register_adapters';
import type { DocumentsDirectory } from '../platform/documents_directory';
import { RecordStore } from '../store/record_store';

/** A record store over an in-memory documents directory with every adapter registered, for tests. */
export async function openTestStore(dir = new MemoryDocumentsDirectory()): Promise<RecordStore> {
  const store = new RecordStore(dir);
  registerAdapters(store);
  return store;
}

/**
 * A record store that does not know the record type `typeId`, as an older app
 * meets a record a newer one wrote: boxes holding one open, and those records
 * cannot be decoded.
 */
export async function openStoreWithoutType(dir: DocumentsDirectory, typeId: number): Promise<RecordStore> {
  const store = new RecordStore(dir);
  for (const adapter of createAdapters()) if (adapter.typeId !== typeId) store.registerAdapter(adapter);
  return store;
}
