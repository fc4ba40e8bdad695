/** What a record needs from the box it lives in to save or delete itself. */
export interface RecordHome {
  put(key: number | string, value: unknown): Promise<void>;
  delete(key: number | string): Promise<void>;
}

/**
 * A record that remembers the box and key it was read from or put under, so
 * that it can write itself back or remove itself. The store attaches it.
 */
export abstract class StoredRecord {
  private home: RecordHome | null = null;
  private homeKey: number | string | null = null;

  /** Called by the store when the record is put into or read from a box. */
  attachToBox(home: RecordHome, key: number | string): void {
    this.home = home;
    this.homeKey = key;
  }

  /** Called by the store when the record's key is deleted or its box is deleted. */
  detachFromBox(): void {
    this.home = null;
    this.homeKey = null;
  }

  /** Whether the record is stored in `home` under `key`. */
  isAttachedTo(home: RecordHome, key: number | string): boolean {
    return this.home === home && this.homeKey === key;
  }

  get isInBox(): boolean {
    return this.home !== null;
  }

  /** The key under which the record is stored, or null when it is in no box. */
  get key(): number | string | null {
    return this.homeKey;
  }

  /** Writes the record again under its key. */
  async saveRecord(): Promise<void> {
    if (this.home === null || this.homeKey === null) {
      throw new Error('This object is currently not in a box.');
    }
    await this.home.put(this.homeKey, this);
  }

  /** Removes the record from its box. */
  async deleteRecord(): Promise<void> {
    if (this.home === null || this.homeKey === null) return;
    const home = this.home;
    const key = this.homeKey;
    this.detachFromBox();
    await home.delete(key);
  }
}
