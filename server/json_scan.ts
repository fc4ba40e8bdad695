// A one-pass look at JSON text, chunk by chunk, before it is parsed: what parsing it would build.

/** What a scan found so far; the counts run on across all the texts one scanner is fed. */
export interface ScanCounts {
  /** Arrays whose first element is a number: coordinate positions. */
  positions: number;
  /** Objects that are elements of an array directly inside the top object: GeoJSON features. */
  features: number;
  /** Other objects and arrays. */
  containers: number;
}

export interface ScanLimits {
  maxPositions: number;
  maxFeatures: number;
  maxContainers: number;
  maxDepth: number;
  /** Longest string (a key or a value), in bytes of the text. */
  maxStringBytes: number;
}

export type ScanExcess = 'positions' | 'features' | 'containers' | 'depth' | 'string';

/** Thrown as soon as the text goes past one of the limits. */
export class ScanLimitError extends Error {
  constructor(readonly excess: ScanExcess) {
    super(`JSON past its ${excess} limit`);
  }
}

const QUOTE = 0x22, BACKSLASH = 0x5c, OPEN_ARRAY = 0x5b, CLOSE_ARRAY = 0x5d, OPEN_OBJECT = 0x7b, CLOSE_OBJECT = 0x7d;
const ARRAY = 1, OBJECT = 2;

function blank(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/**
 * Counts, without parsing and without holding the text, what JSON.parse would make of it, and
 * stops at the first limit crossed: a text of millions of empty shapes, of one huge string or
 * nested a million levels deep is refused after reading only as much of it as it takes. Invalid
 * JSON is not the scanner's business (the parser refuses it later); call `start` before each text.
 */
export class JsonScanner {
  readonly counts: ScanCounts = { positions: 0, features: 0, containers: 0 };
  private readonly kinds: Uint8Array;
  private depth = 0;
  private inString = false;
  private escaped = false;
  private stringBytes = 0;
  /** An array was opened and its first element is not known yet. */
  private arrayOpened = false;

  constructor(private readonly limits: ScanLimits) {
    this.kinds = new Uint8Array(limits.maxDepth + 2);
  }

  /** Starts a new text; the counts go on. */
  start(): void {
    this.depth = 0;
    this.inString = false;
    this.escaped = false;
    this.arrayOpened = false;
  }

  push(chunk: Uint8Array): void {
    const { limits, counts, kinds } = this;
    for (let i = 0; i < chunk.length; i++) {
      const c = chunk[i] as number;
      if (this.inString) {
        // Inside a string only a quote that is not escaped matters: skip to the next quote or backslash.
        if (this.escaped) {
          this.escaped = false;
        } else if (c === BACKSLASH) {
          this.escaped = true;
        } else if (c === QUOTE) {
          this.inString = false;
          continue;
        } else {
          let j = i;
          while (j < chunk.length && chunk[j] !== QUOTE && chunk[j] !== BACKSLASH) j++;
          this.stringBytes += j - i;
          if (this.stringBytes > limits.maxStringBytes) throw new ScanLimitError('string');
          i = j - 1;
          continue;
        }
        if (++this.stringBytes > limits.maxStringBytes) throw new ScanLimitError('string');
        continue;
      }
      if (blank(c)) continue;
      if (this.arrayOpened) {
        this.arrayOpened = false;
        if ((c >= 0x30 && c <= 0x39) || c === 0x2d) {
          if (++counts.positions > limits.maxPositions) throw new ScanLimitError('positions');
        } else if (++counts.containers > limits.maxContainers) {
          throw new ScanLimitError('containers');
        }
      }
      switch (c) {
        case QUOTE:
          this.inString = true;
          this.stringBytes = 0;
          break;
        case OPEN_OBJECT:
          if (++this.depth > limits.maxDepth) throw new ScanLimitError('depth');
          kinds[this.depth] = OBJECT;
          if (this.depth === 3 && kinds[2] === ARRAY && kinds[1] === OBJECT) {
            if (++counts.features > limits.maxFeatures) throw new ScanLimitError('features');
          } else if (++counts.containers > limits.maxContainers) {
            throw new ScanLimitError('containers');
          }
          break;
        case OPEN_ARRAY:
          if (++this.depth > limits.maxDepth) throw new ScanLimitError('depth');
          kinds[this.depth] = ARRAY;
          this.arrayOpened = true;
          break;
        case CLOSE_ARRAY:
        case CLOSE_OBJECT:
          if (this.depth > 0) this.depth--;
          break;
      }
    }
  }
}
