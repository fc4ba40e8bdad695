import type { RandomAccessFile } from '../platform/documents_directory';
import { MemoryDocumentsDirectory } from '../platform/memory_documents_directory';
import { quotaExceeded, writeAll, type WritableHandle } from '../platform/opfs_writes';

/** The count Chromium's synchronous access handle returns for a write that crosses the origin's quota. */
export const IMPOSSIBLE_WRITE_COUNT = 4294967288;

type HandleStep = { write: Uint8Array } | { truncate: number };

/**
 * A synchronous access handle at the end of a file with `free` bytes left
 * under the quota: a write that does not fit writes what does and returns an
 * impossible count, as Chromium's does. The steps are recorded in order and
 * applied to the file afterwards, since the memory file is asynchronous.
 */
class RecordingHandle implements WritableHandle {
  readonly steps: HandleStep[] = [];

  constructor(private free: number) {}

  write(buffer: Uint8Array): number {
    const fits = Math.max(0, Math.min(buffer.length, this.free));
    this.free -= fits;
    this.steps.push({ write: buffer.slice(0, fits) });
    return fits === buffer.length ? fits : IMPOSSIBLE_WRITE_COUNT;
  }

  truncate(size: number): void {
    this.steps.push({ truncate: size });
  }
}

/**
 * An in-memory documents directory with a quota on the bytes of all its
 * files, failing as the browser's origin private file system does: appends
 * go through the file worker's checked writes over a handle that writes what
 * fits and returns an impossible count; a whole-file write past the quota
 * throws `QuotaExceededError` and leaves no file. `quota` null lifts the limit.
 */
export class QuotaDocumentsDirectory extends MemoryDocumentsDirectory {
  quota: number | null = null;
  /** Flushes of random-access files, to see that saves reach the device. */
  flushes = 0;
  /** When set, random-access flushes fail with it. */
  flushFailure: Error | null = null;
  private flushGate: Promise<void> | null = null;
  private flushStarted: (() => void) | null = null;

  /**
   * Holds every random-access flush until the returned call releases them;
   * `started` resolves when the first held flush begins.
   */
  holdFlushes(): { started: Promise<void>; release: () => void } {
    let release!: () => void;
    this.flushGate = new Promise((resolve) => (release = resolve));
    const started = new Promise<void>((resolve) => (this.flushStarted = resolve));
    return {
      started,
      release: () => {
        this.flushGate = null;
        release();
      },
    };
  }

  /** The bytes of every file. */
  async usage(dir = ''): Promise<number> {
    let total = 0;
    for (const name of await this.list(dir)) {
      const path = dir === '' ? name : `${dir}/${name}`;
      const bytes = this.peek(path);
      total += bytes === undefined ? await this.usage(path) : bytes.length;
    }
    return total;
  }

  /** Sets the quota to what the files use now plus `bytes`. */
  async leaveFree(bytes: number): Promise<void> {
    this.quota = (await this.usage()) + bytes;
  }

  override async writeFile(path: string, data: Uint8Array): Promise<void> {
    const existing = this.peek(path)?.length ?? 0;
    if (this.quota !== null && (await this.usage()) - existing + data.length > this.quota) {
      await this.deleteFile(path);
      throw quotaExceeded(`${data.length} bytes for ${path}`);
    }
    return super.writeFile(path, data);
  }

  override async openRandomAccess(path: string): Promise<RandomAccessFile> {
    const file = await super.openRandomAccess(path);
    const append = file.append.bind(file);
    const truncate = file.truncate.bind(file);
    const flush = file.flush.bind(file);
    file.append = async (data) => {
      const free = this.quota === null ? Number.POSITIVE_INFINITY : this.quota - (await this.usage());
      const handle = new RecordingHandle(free);
      let failure: { error: unknown } | null = null;
      try {
        writeAll(handle, data, await file.size());
      } catch (error) {
        failure = { error };
      }
      for (const step of handle.steps) {
        if ('write' in step) await append(step.write);
        else await truncate(step.truncate);
      }
      if (failure !== null) throw failure.error;
    };
    file.flush = async () => {
      this.flushes++;
      this.flushStarted?.();
      this.flushStarted = null;
      if (this.flushGate !== null) await this.flushGate;
      if (this.flushFailure !== null) throw this.flushFailure;
      await flush();
    };
    return file;
  }
}
