import type { DocumentsDirectory, RandomAccessFile } from '../platform/documents_directory';
import type { AdapterRegistry } from './adapter_registry';
import type { RecordDecoder } from './byte_reader';
import type { ByteWriter } from './byte_writer';
import type { BoxFiles } from './box_files';
import { KeyTable } from './key_table';
import { checkKey, DELETED, encodeFrame, scanFrames, type BoxKey } from './frame';
import { RawFrames } from './raw_frames';
import { StoredRecord, type RecordHome } from './stored_record';

/**
 * A named set of key/value entries, held in memory and appended to its file.
 * Values read from the file are decoded on first access and kept, so the same
 * key gives the same object until it is replaced.
 */
export interface Box<T> {
  /** The lower-cased box name. */
  readonly name: string;
  /**
   * The value of `key`. A stored value that cannot be decoded (for instance a
   * record type without an adapter) throws, as `values()` does, and stays in
   * the file; putting or deleting the key replaces it.
   */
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

/** Stands in the key table for a value that is still only in the frame bytes. */
const UNREAD: unique symbol = Symbol('unread');
type Unread = typeof UNREAD;

/** Compaction starts when more than this many frames are dead... */
const COMPACTION_MIN_DEAD_FRAMES = 60;
/** ...and they are more than this share of all frames... */
const COMPACTION_DEAD_RATIO = 0.15;
/**
 * ...or when the dead bytes reach the live ones. A large record rewritten at
 * every change (a GPS track at each position) thus keeps its file under three
 * times its size, instead of sixty.
 */
const COMPACTION_DEAD_BYTES_RATIO = 1;
/** Below this many dead bytes a box is left alone by the byte rule: small boxes keep their history of frames. */
const COMPACTION_MIN_DEAD_BYTES = 16 * 1024;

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
  private readonly entries = new KeyTable<T | Unread>();
  /** The frames of the entries that are `UNREAD`; null when there are none. */
  private raw: RawFrames | null = null;
  /**
   * The write number of each put whose frame is not in the file yet (queued,
   * or its write failed). Every other live value is in the last frame of its
   * key in the file.
   */
  private readonly queuedWrites = new Map<BoxKey, number>();
  private writeCount = 0;
  private maxIntKey = -1;
  private fileSize = 0;
  /** The length of the last frame of each live key, and their sum. */
  private readonly frameLengths = new Map<BoxKey, number>();
  private liveBytes = 0;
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

  /** Checks and indexes the frames; their values stay undecoded in the bytes read. */
  private async replay(): Promise<void> {
    const size = await this.file.size();
    const bytes = await this.file.read(0, size);
    const entries = this.entries;
    const raw = new RawFrames(bytes, this.host.decoder);
    let maxIntKey = -1;
    const result = scanFrames(bytes, (key, offset, length, deletion) => {
      this.setFrameLength(key, deletion ? 0 : length);
      if (deletion) raw.remove(key);
      else raw.set(key, offset);
      if (typeof key === 'number' && key > maxIntKey) maxIntKey = key;
    });
    entries.reserve(raw.denseKeyEnd());
    raw.forEachKey((key) => entries.set(key, UNREAD, false));
    if (result.validLength < bytes.length) await this.file.truncate(result.validLength);
    this.fileSize = result.validLength;
    this.diskFrames = result.frames;
    this.maxIntKey = maxIntKey;
    if (raw.size > 0) this.raw = raw;
    this.maybeCompact();
  }

  get length(): number {
    return this.entries.size;
  }

  get(key: BoxKey): T | undefined {
    const value = this.entries.get(key);
    return value === UNREAD ? this.decode(key) : value;
  }

  containsKey(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  keys(): BoxKey[] {
    return this.entries.keys();
  }

  values(): T[] {
    const out = new Array<T>(this.entries.size);
    let i = 0;
    this.entries.forEach((value, key) => {
      out[i++] = value === UNREAD ? this.decode(key) : value;
    });
    return out;
  }

  /** Decodes an `UNREAD` entry, keeps the value in its place and attaches a record to the box. */
  private decode(key: BoxKey): T {
    const value = (this.raw as RawFrames).decode(key) as T;
    this.entries.set(key, value);
    if (value instanceof StoredRecord) value.attachToBox(this, key);
    if (this.raw?.size === 0) this.raw = null;
    return value;
  }

  /** Lets go of what the key held before it is replaced or removed. */
  private release(old: T | Unread | undefined, key: BoxKey, replacement: unknown): void {
    if (old === UNREAD) this.raw?.forget(key);
    else if (old !== undefined && old !== replacement) this.detach(old, key);
    if (this.raw?.size === 0) this.raw = null;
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
    this.setFrameLength(key, bytes.length);
    if (typeof key === 'number' && key > this.maxIntKey) this.maxIntKey = key;
    this.release(old, key, value);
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
    const old = this.entries.get(key);
    const bytes = encodeFrame(this.host.writer, key, DELETED);
    this.entries.delete(key);
    this.queuedWrites.delete(key);
    this.setFrameLength(key, 0);
    this.release(old, key, undefined);
    await this.append(bytes, key, 0);
  }

  async clear(): Promise<void> {
    this.checkOpen();
    this.entries.forEach((value, key) => this.detach(value, key));
    this.entries.clear();
    this.raw = null;
    this.queuedWrites.clear();
    this.frameLengths.clear();
    this.liveBytes = 0;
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
          this.raw = null;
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

  private detach(value: T | Unread, key: BoxKey): void {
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

  /** Keeps the live byte count; length 0 for a key that is gone. */
  private setFrameLength(key: BoxKey, length: number): void {
    this.liveBytes += length - (this.frameLengths.get(key) ?? 0);
    if (length === 0) this.frameLengths.delete(key);
    else this.frameLengths.set(key, length);
  }

  private maybeCompact(): void {
    if (this.compactionQueued) return;
    const dead = this.diskFrames - this.entries.size;
    const deadBytes = this.fileSize - this.liveBytes;
    if (
      (dead > COMPACTION_MIN_DEAD_FRAMES && dead > COMPACTION_DEAD_RATIO * this.diskFrames) ||
      (deadBytes >= COMPACTION_MIN_DEAD_BYTES && deadBytes >= COMPACTION_DEAD_BYTES_RATIO * this.liveBytes)
    ) {
      this.compactionQueued = true;
      // A failed automatic compaction leaves the box file as it was.
      void this.enqueue(() => this.runCompaction()).catch(() => undefined);
    }
  }

  /**
   * Writes the live frames, in key order, into the temporary file and renames
   * it over the data file. Frames already in the file are copied as they are,
   * undecoded ones from the bytes kept in memory, so nothing is decoded for
   * it. An entry not in the file (its write is still queued, or failed) is
   * encoded from its value; a queued frame is appended after the compaction
   * anyway and wins on replay.
   */
  private async runCompaction(): Promise<void> {
    this.compactionQueued = false;
    const dir = this.host.dir;
    let old: Uint8Array | null = null;
    // Reading the file lets a get decode an entry meanwhile, so the need is checked again after it.
    while (old === null && this.hasDecodedFrameInFile()) old = await this.file.read(0, this.fileSize);
    const lastFrames = old === null ? null : lastFrameOfEachKey(old);
    const queued = new Map(this.queuedWrites);
    const raw = this.raw;
    let total = 0;
    const frames: Uint8Array[] = [];
    /** Where each undecoded frame lands in the new file. */
    const moved: Array<[BoxKey, number]> = [];
    const lengths: Array<[BoxKey, number]> = [];
    this.entries.forEach((value, key) => {
      let frame: Uint8Array | undefined;
      if (queued.has(key)) {
        frame = encodeFrame(this.host.writer, key, value);
      } else if (value === UNREAD) {
        frame = raw?.frame(key);
        moved.push([key, total]);
      } else {
        const at = lastFrames?.get(key);
        frame = at === undefined ? undefined : (old as Uint8Array).subarray(at[0], at[1]);
      }
      // Every live entry is queued, undecoded or in the file; anything else is a fault here.
      if (frame === undefined) throw new Error(`Compaction found no frame for key ${String(key)}.`);
      lengths.push([key, frame.length]);
      frames.push(frame);
      total += frame.length;
    });
    old = null;
    const out = concat(frames, total);
    const frameCount = frames.length;
    // The copied frames point into the old file's bytes, which can go while the new file is written.
    frames.length = 0;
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
    this.diskFrames = frameCount;
    // A put made meanwhile keeps its own length: its frame comes after these.
    for (const [key, length] of lengths) if (!this.queuedWrites.has(key) && this.entries.has(key)) this.setFrameLength(key, length);
    this.keepUndecoded(out, moved);
  }

  /** Whether some live entry is decoded and its frame is only in the file. */
  private hasDecodedFrameInFile(): boolean {
    let found = false;
    this.entries.forEach((value, key) => {
      if (value !== UNREAD && !this.queuedWrites.has(key)) found = true;
    });
    return found;
  }

  /** Points the entries that are still undecoded at their frames in the compacted bytes, letting the old bytes go. */
  private keepUndecoded(bytes: Uint8Array, moved: Array<[BoxKey, number]>): void {
    const raw = new RawFrames(bytes, this.host.decoder);
    for (const [key, at] of moved) if (this.entries.get(key) === UNREAD) raw.set(key, at);
    this.raw = raw.size > 0 ? raw : null;
  }
}

/** Start and end of the last frame of every key in a file that holds only valid frames; deleted keys have none. */
function lastFrameOfEachKey(bytes: Uint8Array): Map<BoxKey, [number, number]> {
  const out = new Map<BoxKey, [number, number]>();
  scanFrames(bytes, (key, offset, length, deletion) => {
    if (deletion) out.delete(key);
    else out.set(key, [offset, offset + length]);
  });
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
