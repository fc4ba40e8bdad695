/*
 * Keeps string pairs in a public map that tests can fill or inspect directly; a missing key reads
 * as null.
 */
import type { KeyValueStorage } from '../platform/remote_config_client';

/** A storage in memory, for tests. */
export class MemoryKeyValueStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}
