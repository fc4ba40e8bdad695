import type { DocumentsDirectory, RandomAccessFile } from '../platform/documents_directory';
import type { AdapterRegistry } from './adapter_registry';
import type { RecordDecoder } from './byte_reader';
import type { ByteWriter } from './byte_writer';
import type { BoxFiles } from './box_files';
import { KeyTable } from './key_table';
import { checkKey, DELETED, encodeFrame, MIN_FRAME_LENGTH, scanFrames, type BoxKey } from './frame';
import { StoredRecord, type RecordHome } from './stored_record';

/** A named set of key/value entries, kept decoded in memory and appended to its file. */
export interface Box<T> {
  /** The lower-cased box name. */
  readonly name: string;
  get(key: BoxKey): T | undefined;
  containsKey(key: BoxKey): boolean;
  /** Stores `value` under `key`; records are attached to the box so they can save or delete themselves. */
  put(key: BoxKey, value: T): Promise<void>;
  /** Stores `value` under one more than the largest integer key seen in the box (0 in a new box). */
  add(value: T): Promise<number>;
  delete(key: BoxKey): Promise<void>;
  /** Values in key order: integer keys ascending, then text keys. */
  values(): T[];
  keys(): BoxKey[];
  readonly length: number;
  clear(): Promise<void>;
  /** Rewrites the file with the live entries only. */
  compact(): Promise<void>;
  /** Resolves when every write issued so far has reached the storage device. */
  flush(): Promise<void>;
  close(): Promise<void>;
  deleteFromDisk(): Promise<void>;
}

/** What a box needs from the store that opened it. */
export interface BoxHost {
  readonly dir: DocumentsDirectory;
  readonly adapters: AdapterRegistry;
  readonly writer: ByteWriter;
  readonly decoder: RecordDecoder;
  /** Called when the box starts closing; `done` settles when its files are released. */
  boxClosing(name: string, done: Promise<void>): void;
}

interface Batch {
  chunks: Uint8Array[];
  /** Key of each chunk, and the write number of a put (0 for a deletion). */
  keys: BoxKey[];
  writes: number[];
  size: number;
  written: boolean;
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** Compaction starts when more than this many frames are dead... */
const COMPACTION_MIN_DEAD_FRAMES = 60;
/** ...and they are more than this share of all frames. */
const COMPACTION_DEAD_RATIO = 0.15;

function newBatch(): Batch {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { chunks: [], keys: [], writes: [], size: 0, written: false, promise, resolve, reject };
}

/**
 * Every change updates memory at once and appends its frame in issue order;
 * changes issued in the same turn of the event loop are written with one
 * append. The returned promise settles when the frame is written.
 */
export class StoreBox<T> implements Box<T>, RecordHome {
  private readonly entries = new KeyTable<T>();
  /**
   * The write number of each put whose frame is not in the file yet (queued,
   * or its write failed). Every other live value is in the last frame of its
   * key in the file.
   */
  private readonly queuedWrites = new Map<BoxKey, number>();
  private writeCount = 0;
  private maxIntKey = -1;
  private fileSize = 0;
  /** Frames in the file, live or dead. */
  private diskFrames = 0;
  private tail: Promise<void> = Promise.resolve();
  private batch: Batch | null = null;
  private compactionQueued = false;
  private state: 'open' | 'closing' | 'closed' = 'open';
  private closing: Promise<void> | null = null;

  private constructor(
    readonly name: string,
    private readonly host: BoxHost,
    private readonly files: BoxFiles,
    private file: RandomAccessFile,
  ) {}

  /**
   * Opens the box file: finishes an interrupted compaction, writes the lock
   * file, replays the frames and cuts off a damaged tail.
   */
  static async open<T>(name: string, host: BoxHost, files: BoxFiles): Promise<StoreBox<T>> {
    const dir = host.dir;
    if (await dir.exists(files.compaction)) {
      // The data file is replaced only by a completed rename; while it exists
      // the temporary file may be incomplete.
      if (await dir.exists(files.data)) await dir.deleteFile(files.compaction);
      else await dir.rename(files.compaction, files.data);
    }
    await dir.writeFile(files.lock, new Uint8Array(0));
    let file: RandomAccessFile | null = null;
    try {
      file = await dir.openRandomAccess(files.data);
      const box = new StoreBox<T>(name, host, files, file);
      await box.replay();
      return box;
    } catch (error) {
      if (file) await file.close().catch(() => undefined);
      await dir.deleteFile(files.lock).catch(() => undefined);
      throw error;
    }
  }

  private async replay(): Promise<void> {
    const size = await this.file.size();
    const bytes = await this.file.read(0, size);
    const entries = this.entries as KeyTable<unknown>;
    let maxIntKey = -1;
    const result = scanFrames(bytes, this.host.decoder, (key, value) => {
      if (value === DELETED) entries.delete(key);
      else entries.set(key, value, false);
      if (typeof key === 'number' && key > maxIntKey) maxIntKey = key;
    });
    if (result.validLength < bytes.length) await this.file.truncate(result.validLength);
    this.fileSize = result.validLength;
    this.diskFrames = result.frames;
    this.maxIntKey = maxIntKey;
    this.entries.forEach((value, key) => {
      if (value instanceof StoredRecord) value.attachToBox(this, key);
    });
    this.maybeCompact();
  }

  get length(): number {
    return this.entries.size;
  }

  get(key: BoxKey): T | undefined {
    return this.entries.get(key);
  }

  containsKey(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  keys(): BoxKey[] {
    return this.entries.keys();
  }

  values(): T[] {
    return this.entries.values();
  }

  /** `undefined` is stored (and read back) as null. */
  async put(key: BoxKey, value: T): Promise<void> {
    this.checkOpen();
    checkKey(key);
    const bytes = encodeFrame(this.host.writer, key, value);
    const old = this.entries.get(key);
    this.entries.set(key, value === undefined ? (null as T) : value);
    const write = ++this.writeCount;
    this.queuedWrites.set(key, write);
    if (typeof key === 'number' && key > this.maxIntKey) this.maxIntKey = key;
    if (old !== undefined && old !== value) this.detach(old, key);
    if (value instanceof StoredRecord) value.attachToBox(this, key);
    await this.append(bytes, key, write);
  }

  async add(value: T): Promise<number> {
    this.checkOpen();
    const key = this.maxIntKey + 1;
    await this.put(key, value);
    return key;
  }

  async delete(key: BoxKey): Promise<void> {
    this.checkOpen();
    if (!this.entries.has(key)) return;
    const old = this.entries.get(key) as T;
    const bytes = encodeFrame(this.host.writer, key, DELETED);
    this.entries.delete(key);
    this.queuedWrites.delete(key);
    this.detach(old, key);
    await this.append(bytes, key, 0);
  }

  async clear(): Promise<void> {
    this.checkOpen();
    this.entries.forEach((value, key) => this.detach(value, key));
    this.entries.clear();
    this.queuedWrites.clear();
    this.maxIntKey = -1;
    this.batch = null;
    await this.enqueue(async () => {
      await this.file.truncate(0);
      this.fileSize = 0;
      this.diskFrames = 0;
    });
  }

  async compact(): Promise<void> {
    this.checkOpen();
    await this.enqueue(() => this.runCompaction());
  }

  async flush(): Promise<void> {
    this.checkOpen();
    await this.enqueue(() => this.file.flush());
  }

  close(): Promise<void> {
    return this.shutDown(false);
  }

  deleteFromDisk(): Promise<void> {
    return this.shutDown(true);
  }

  /** Waits for every write issued so far, then closes the file (and deletes the box's files when asked). */
  private shutDown(deleteFiles: boolean): Promise<void> {
    if (this.closing) {
      if (!deleteFiles) return this.closing;
      return this.closing.then(() => this.deleteFiles());
    }
    this.state = 'closing';
    this.closing = (async () => {
      try {
        await this.tail;
        await this.file.close();
        if (deleteFiles) {
          this.entries.forEach((value, key) => this.detach(value, key));
          this.entries.clear();
          await this.deleteFiles();
        } else {
          await this.host.dir.deleteFile(this.files.lock);
        }
      } finally {
        this.state = 'closed';
      }
    })();
    this.host.boxClosing(this.name, this.closing);
    return this.closing;
  }

  private async deleteFiles(): Promise<void> {
    const dir = this.host.dir;
    await dir.deleteFile(this.files.data);
    await dir.deleteFile(this.files.compaction);
    await dir.deleteFile(this.files.lock);
  }

  private checkOpen(): void {
    if (this.state !== 'open') throw new Error('Box has already been closed.');
  }

  private detach(value: T, key: BoxKey): void {
    if (value instanceof StoredRecord && value.isAttachedTo(this, key)) value.detachFromBox();
  }

  private append(bytes: Uint8Array, key: BoxKey, write: number): Promise<void> {
    let batch = this.batch;
    if (batch === null) {
      const created = newBatch();
      batch = created;
      this.batch = created;
      void this.enqueue(() => this.writeBatch(created));
    }
    batch.chunks.push(bytes);
    batch.keys.push(key);
    batch.writes.push(write);
    batch.size += bytes.length;
    return batch.promise;
  }

  /** Runs `task` after every task queued before it, whatever their outcome. */
  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.tail.then(task);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async writeBatch(batch: Batch): Promise<void> {
    if (batch.written) return;
    batch.written = true;
    if (this.batch === batch) this.batch = null;
    const data = batch.chunks.length === 1 ? (batch.chunks[0] as Uint8Array) : concat(batch.chunks, batch.size);
    try {
      await this.file.append(data);
    } catch (error) {
      // A partly written frame would end the readable part of the file and
      // hide every later frame, so the file goes back to its last good end.
      await this.file.truncate(this.fileSize).catch(() => undefined);
      batch.reject(error);
      return;
    }
    batch.keys.forEach((key, i) => {
      const write = batch.writes[i] as number;
      if (write !== 0 && this.queuedWrites.get(key) === write) this.queuedWrites.delete(key);
    });
    this.fileSize += batch.size;
    this.diskFrames += batch.chunks.length;
    batch.resolve();
    this.maybeCompact();
  }

  private maybeCompact(): void {
    if (this.compactionQueued) return;
    const dead = this.diskFrames - this.entries.size;
    if (dead > COMPACTION_MIN_DEAD_FRAMES && dead > COMPACTION_DEAD_RATIO * this.diskFrames) {
      this.compactionQueued = true;
      // A failed automatic compaction leaves the box file as it was.
      void this.enqueue(() => this.runCompaction()).catch(() => undefined);
    }
  }

  /**
   * Writes the live frames, in key order, into the temporary file and renames
   * it over the data file. Frames already in the file are copied as they are.
   * An entry not in the file (its write is still queued, or failed) is encoded
   * from its value; a queued frame is appended after the compaction anyway and
   * wins on replay.
   */
  private async runCompaction(): Promise<void> {
    this.compactionQueued = false;
    const dir = this.host.dir;
    const old = await this.file.read(0, this.fileSize);
    const lastFrames = lastFrameOfEachKey(old);
    const queued = new Map(this.queuedWrites);
    let total = 0;
    const frames: Uint8Array[] = [];
    for (const key of this.keys()) {
      const at = queued.has(key) ? undefined : lastFrames.get(key);
      const frame =
        at !== undefined ? old.subarray(at[0], at[1]) : encodeFrame(this.host.writer, key, this.entries.get(key));
      frames.push(frame);
      total += frame.length;
    }
    const out = new Uint8Array(total);
    let pos = 0;
    for (const frame of frames) {
      out.set(frame, pos);
      pos += frame.length;
    }
    await dir.writeFile(this.files.compaction, out);
    await this.file.close();
    try {
      await dir.rename(this.files.compaction, this.files.data);
    } catch (error) {
      if (!(await dir.exists(this.files.data))) await dir.rename(this.files.compaction, this.files.data);
      this.file = await dir.openRandomAccess(this.files.data);
      throw error;
    }
    this.file = await dir.openRandomAccess(this.files.data);
    for (const [key, write] of queued) {
      // Now in the file, encoded from memory; a put made meanwhile has its own write number.
      if (this.queuedWrites.get(key) === write) this.queuedWrites.delete(key);
    }
    this.fileSize = total;
    this.diskFrames = frames.length;
  }
}

/** Start and end of the last frame of every key in a file that holds only valid frames; deleted keys have none. */
function lastFrameOfEachKey(bytes: Uint8Array): Map<BoxKey, [number, number]> {
  const out = new Map<BoxKey, [number, number]>();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 0;
  while (pos + 4 <= bytes.length) {
    const length = view.getUint32(pos, true);
    if (length < MIN_FRAME_LENGTH || pos + length > bytes.length) break;
    const keyKind = bytes[pos + 4];
    let key: BoxKey;
    let keyEnd: number;
    if (keyKind === 0) {
      key = view.getUint32(pos + 5, true);
      keyEnd = pos + 9;
    } else {
      const n = bytes[pos + 5] as number;
      key = String.fromCharCode(...bytes.subarray(pos + 6, pos + 6 + n));
      keyEnd = pos + 6 + n;
    }
    if (keyEnd === pos + length - 4) out.delete(key);
    else out.set(key, [pos, pos + length]);
    pos += length;
  }
  return out;
}

function concat(chunks: Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let pos = 0;
  for (const c of chunks) {
    out.set(c, pos);
    pos += c.length;
  }
  return out;
}
