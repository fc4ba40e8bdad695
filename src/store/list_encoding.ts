/**
 * The encoded elements of a list that only grows at its end, kept from one
 * write to the next so that a write encodes only the elements added since.
 * A long GPS track is written whole at every position; without this each
 * write would encode every earlier position again.
 *
 * The owner promises not to change an element once it has been written.
 * Replacing, removing or inserting elements is noticed (the elements are
 * compared by identity) and makes the next write encode the list anew.
 */
export class GrowingListEncoding {
  private bytes = new Uint8Array(256);
  private byteLength = 0;
  private readonly items: unknown[] = [];

  /** How many leading elements of `list` are encoded here; forgets everything when the list no longer starts with them. */
  reusableCount(list: readonly unknown[]): number {
    const items = this.items;
    let same = items.length <= list.length;
    for (let i = 0; same && i < items.length; i++) same = items[i] === list[i];
    if (!same) this.reset();
    return items.length;
  }

  /** The tagged values of the reusable elements, back to back. */
  encoded(): Uint8Array {
    return this.bytes.subarray(0, this.byteLength);
  }

  /** Keeps the tagged value of the next element. */
  push(item: unknown, encoded: Uint8Array): void {
    const needed = this.byteLength + encoded.length;
    if (needed > this.bytes.length) {
      let size = this.bytes.length * 2;
      while (size < needed) size *= 2;
      const grown = new Uint8Array(size);
      grown.set(this.bytes.subarray(0, this.byteLength));
      this.bytes = grown;
    }
    this.bytes.set(encoded, this.byteLength);
    this.byteLength = needed;
    this.items.push(item);
  }

  reset(): void {
    this.items.length = 0;
    this.byteLength = 0;
  }
}

/**
 * A list of records to be written as a list of tagged values (type 10),
 * reusing the encoding of its leading elements. The bytes are the same as
 * those of the plain list.
 */
export class GrowingList {
  constructor(
    readonly list: readonly object[],
    readonly encoding: GrowingListEncoding,
  ) {}
}
