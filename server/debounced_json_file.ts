import { rename, writeFile } from 'node:fs/promises';

/**
 * A JSON file written soon after its state changes: once for any number of
 * changes until then, and whole (a temporary file renamed over it), so that a
 * stop in the middle of a write leaves the previous file readable.
 */
export class DebouncedJsonFile {
  private saveTimer: NodeJS.Timeout | null = null;
  private writing: Promise<void> | null = null;
  private dirty = false;
  /** Set when a write failed; cleared by the next write that works. */
  lastError: unknown = null;

  constructor(
    private readonly file: string,
    private readonly delayMs: number,
    /** What the file holds now, asked for at each write. */
    private readonly snapshot: () => unknown,
    /** Named in the log line of a failed write. */
    private readonly what: string,
    /** Whether a failed write is tried again by itself, or only at the next change. */
    private readonly retryFailed: boolean,
  ) {}

  /** Writes soon, once for any number of changes until then. */
  changed(): void {
    this.dirty = true;
    if (this.saveTimer || this.writing) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this.write();
    }, this.delayMs);
    this.saveTimer.unref();
  }

  private async write(): Promise<void> {
    if (this.writing) return this.writing;
    this.dirty = false;
    const contents = JSON.stringify(this.snapshot());
    const temp = `${this.file}.tmp`;
    this.writing = (async () => {
      try {
        await writeFile(temp, contents);
        await rename(temp, this.file);
        this.lastError = null;
      } catch (e) {
        this.lastError = e;
        if (this.retryFailed) this.dirty = true;
        console.error(`${this.what} not written:`, e instanceof Error ? e.message : e);
      }
    })();
    await this.writing;
    this.writing = null;
    if (this.dirty) this.changed();
  }

  /** Writes what is pending now (at shutdown). */
  async flush(): Promise<void> {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    if (this.writing) await this.writing;
    if (this.dirty) await this.write();
  }
}
