import type { BoxKey } from './frame';

/** Integer keys below this have their lengths in a typed array indexed by the key. */
const DENSE_LIMIT = 1 << 20;

/**
 * The length of the last frame of every live key, to know the live bytes of
 * a box. Opening a box sets one per frame, so the keys `add` assigns (small
 * integers) go into a typed array: no map entry per frame. 0 stands for a key
 * without a frame (a frame is never shorter than 8 bytes).
 */
export class FrameLengths {
  private dense = new Uint32Array(0);
  private readonly other = new Map<BoxKey, number>();

  get(key: BoxKey): number {
    if (typeof key === 'number' && key < DENSE_LIMIT) return key < this.dense.length ? (this.dense[key] as number) : 0;
    return this.other.get(key) ?? 0;
  }

  /** Sets the key's length, 0 to drop it; returns the length it had. */
  set(key: BoxKey, length: number): number {
    if (typeof key === 'number' && key < DENSE_LIMIT) {
      if (key >= this.dense.length) {
        if (length === 0) return 0;
        this.grow(key);
      }
      const old = this.dense[key] as number;
      this.dense[key] = length;
      return old;
    }
    const old = this.other.get(key) ?? 0;
    if (length === 0) this.other.delete(key);
    else this.other.set(key, length);
    return old;
  }

  clear(): void {
    this.dense = new Uint32Array(0);
    this.other.clear();
  }

  private grow(key: number): void {
    const next = new Uint32Array(Math.min(DENSE_LIMIT, Math.max(1024, key + 1, this.dense.length * 2)));
    next.set(this.dense);
    this.dense = next;
  }
}
