import { compareKeys, type BoxKey } from './frame';

/**
 * Integer keys below this are kept in a plain array indexed by the key; the
 * store assigns keys from 0 upwards, so boxes filled by `add` stay dense.
 */
const DENSE_LIMIT = 1 << 20;

function lowerBound<K extends BoxKey>(list: K[], key: K): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareKeys(list[mid] as K, key) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The values of a box by key, iterated in key order: integer keys ascending,
 * then text keys. Values are never undefined (a box stores undefined as null).
 */
export class KeyTable<T> {
  private dense: Array<T | undefined> = [];
  private denseCount = 0;
  private readonly other = new Map<BoxKey, T>();
  /** Keys of `other` in order; null while it must be rebuilt. */
  private otherKeys: BoxKey[] | null = [];

  get size(): number {
    return this.denseCount + this.other.size;
  }

  has(key: BoxKey): boolean {
    if (typeof key === 'number' && key >= 0 && key < DENSE_LIMIT && Number.isInteger(key)) {
      return this.dense[key] !== undefined;
    }
    return this.other.has(key);
  }

  get(key: BoxKey): T | undefined {
    if (typeof key === 'number' && key >= 0 && key < DENSE_LIMIT && Number.isInteger(key)) return this.dense[key];
    return this.other.get(key);
  }

  /** Makes room for integer keys below `n`, so that loading them does not grow the table one key at a time. */
  reserve(n: number): void {
    const length = Math.min(n, DENSE_LIMIT);
    const dense = this.dense;
    if (length <= dense.length) return;
    const next = new Array<T | undefined>(length).fill(undefined);
    for (let k = 0; k < dense.length; k++) next[k] = dense[k];
    this.dense = next;
  }

  /** Stores a value; `sorted` false defers keeping the key order until it is next needed (for bulk loading). */
  set(key: BoxKey, value: T, sorted = true): void {
    if (typeof key === 'number' && key < DENSE_LIMIT) {
      const dense = this.dense;
      if (key >= dense.length) {
        // Grow in order so the array keeps fast elements instead of turning into a dictionary;
        // testing the length first also avoids a slow read past the end.
        while (dense.length < key) dense.push(undefined);
        dense.push(value);
        this.denseCount++;
        return;
      }
      if (dense[key] === undefined) this.denseCount++;
      dense[key] = value;
      return;
    }
    if (!this.other.has(key)) {
      const keys = this.otherKeys;
      if (keys !== null && sorted) {
        if (keys.length === 0 || compareKeys(keys[keys.length - 1] as BoxKey, key) < 0) keys.push(key);
        else keys.splice(lowerBound(keys, key), 0, key);
      } else {
        this.otherKeys = null;
      }
    }
    this.other.set(key, value);
  }

  delete(key: BoxKey): boolean {
    if (typeof key === 'number' && key >= 0 && key < DENSE_LIMIT && Number.isInteger(key)) {
      if (this.dense[key] === undefined) return false;
      this.dense[key] = undefined;
      this.denseCount--;
      if (this.denseCount === 0) this.dense = [];
      return true;
    }
    if (!this.other.delete(key)) return false;
    const keys = this.otherKeys;
    if (keys !== null) {
      const i = lowerBound(keys, key);
      if (keys[i] === key) keys.splice(i, 1);
    }
    return true;
  }

  clear(): void {
    this.dense = [];
    this.denseCount = 0;
    this.other.clear();
    this.otherKeys = [];
  }

  keys(): BoxKey[] {
    const out: BoxKey[] = [];
    const dense = this.dense;
    for (let k = 0; k < dense.length; k++) if (dense[k] !== undefined) out.push(k);
    for (const k of this.sortedOtherKeys()) out.push(k);
    return out;
  }

  /** Every entry, in key order. */
  forEach(visit: (value: T, key: BoxKey) => void): void {
    const dense = this.dense;
    for (let k = 0; k < dense.length; k++) {
      const v = dense[k];
      if (v !== undefined) visit(v, k);
    }
    for (const k of this.sortedOtherKeys()) visit(this.other.get(k) as T, k);
  }

  private sortedOtherKeys(): BoxKey[] {
    this.otherKeys ??= [...this.other.keys()].sort(compareKeys);
    return this.otherKeys;
  }
}
