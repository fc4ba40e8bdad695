import { MemoryDocumentsDirectory } from '../platform/memory_documents_directory';
import { registerAdapters } from '../models/adapters/register_adapters';
import { RecordStore } from '../store/record_store';

/** A record store over an in-memory documents directory with every adapter registered, for tests. */
export async function openTestStore(dir = new MemoryDocumentsDirectory()): Promise<RecordStore> {
  const store = new RecordStore(dir);
  registerAdapters(store);
  return store;
}
