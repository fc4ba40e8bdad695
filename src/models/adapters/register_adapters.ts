import type { RecordStore } from '../../store/record_store';
import type { TypeAdapter } from '../../store/type_adapter';
import { createAccountAdapters } from './account_adapters';
import { createProjectAdapters } from './project_adapters';

/** The type ids in the order of the program's record table; the registry's lookup by value keeps this order. */
const tableOrder = [90, 4, 5, 6, 9, 7, 8, 11, 13, 14, 3, 16, 1, 17, 20, 30, 40, 42, 41, 50, 52, 51, 60, 21];

/** A fresh set of the program's 24 record adapters, in registration order. */
export function createAdapters(): Array<TypeAdapter<unknown>> {
  const all = [...createAccountAdapters(), ...createProjectAdapters()];
  return tableOrder.map((id) => {
    const adapter = all.find((a) => a.typeId === id);
    if (!adapter) throw new Error(`No record adapter for type id ${id}.`);
    return adapter;
  });
}

/**
 * Registers every record type of the program at once, before any box is opened. The app itself
 * registers the account types at start and the project types with the first signed-in screen.
 */
export function registerAdapters(store: RecordStore): void {
  for (const adapter of createAdapters()) store.registerAdapter(adapter);
}
