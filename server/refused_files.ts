import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';

/** The SHA-256 of a file, read in chunks so that a large upload never blocks the thread. */
export function fileDigest(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}

/** A refusal as it was answered. */
export interface Refusal {
  status: number;
  message: string;
}

/**
 * Files refused by their content, by digest, for a while: the same bytes sent again are answered
 * at once with the same refusal instead of being read (and maybe drawn for seconds) again.
 */
export class RefusedFiles {
  private readonly entries = new Map<string, Refusal & { until: number }>();

  constructor(
    private readonly keepMs = 3600_000,
    private readonly capacity = 1000,
    private readonly now: () => number = Date.now,
  ) {}

  remember(digest: string, refusal: Refusal): void {
    this.entries.delete(digest);
    this.entries.set(digest, { ...refusal, until: this.now() + this.keepMs });
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }

  find(digest: string): Refusal | null {
    const entry = this.entries.get(digest);
    if (!entry) return null;
    if (entry.until <= this.now()) {
      this.entries.delete(digest);
      return null;
    }
    return { status: entry.status, message: entry.message };
  }
}
