import type { DocumentsDirectory, RandomAccessFile } from '../platform/documents_directory';
import type { WholeCrc32 } from '../platform/whole_crc32';
import type { AdapterRegistry } from './adapter_registry';
import type { RecordDecoder } from './byte_reader';
import type { ByteWriter } from './byte_writer';
import type { BoxFiles } from './box_files';
import { KeyTable } from './key_table';
import { checkKey, DELETED, encodeFrame, scanFrames, type BoxKey } from './frame';
import { FrameLengths } from './frame_lengths';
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
  /**
   * Values in key order without the ones that cannot be decoded: each of
   * those goes to `onUnreadable` and stays in the file. For readers that
   * list records, so one damaged record does not hide the others.
   */
  readableValues(onUnreadable: (key: BoxKey, error: unknown) => void): T[];
  /**
   * The stored frame of a value not decoded yet (one that cannot be decoded
   * stays so), as it is in the file; undefined once decoded or replaced. For
   * readers that must know what an unreadable record might hold.
   */
  undecodedFrame(key: BoxKey): Uint8Array | undefined;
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
  /** Checks a whole box file's frames at once when it is opened. */
  readonly crc32: WholeCrc32;
  /** Called when the box starts closing; `done` settles when its files are released. */
  boxClosing(name: string, done: Promise<void>): void;
}

/** What a change replaced, to put back when its write fails. */
interface Undo<T> {
  key: BoxKey;
  change: number;
  previousChange: number | undefined;
  old: T | Unread | undefined;
  oldQueued: number | undefined;
  /** The length of the key's last frame before this change (0: none), for the live byte count. */
  oldFrameLength: number;
  value: unknown;
  previousMaxIntKey: number;
}

interface Batch {
  chunks: Uint8Array[];
  undos: Array<Undo<unknown>>;
  /** Key of each chunk, and the write number of a put (0 for a deletion). */
  keys: BoxKey[];
  writes: number[];
  size: number;
  written: boolean;
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** Appended batches that one flush makes durable, and where the file stood before the first of them. */
interface FlushGroup {
  batches: Batch[];
  startSize: number;
  startFrames: number;
  settled: boolean;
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
  return { chunks: [], undos: [], keys: [], writes: [], size: 0, written: false, promise, resolve, reject };
}

/**
 * Every change updates memory at once and appends its frame in issue order;
 * changes issued in the same turn of the event loop are written with one
 * append. The returned promise settles when the frame is durable (written
 * and flushed; one flush serves every append made while it waited its
 * turn); when the write or its flush fails, memory goes back to what the
 * file holds (unless a later change of the key replaced it meanwhile).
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
  /** The number of the last change (put or delete) of each key, to tell whether a failed one still shows. */
  private readonly lastChange = new Map<BoxKey, number>();
  /** Every change up to this number is in the data file: a compaction wrote memory as it was then. */
  private persistedThrough = 0;
  /** Set when the data file could not be brought back after a failed compaction: no more writes. */
  private broken: unknown = null;
  private maxIntKey = -1;
  private fileSize = 0;
  /** The length of the last frame of each live key, and their sum. */
  private readonly frameLengths = new FrameLengths();
  private liveBytes = 0;
  /** Frames in the file, live or dead. */
  private diskFrames = 0;
  private tail: Promise<void> = Promise.resolve();
  private batch: Batch | null = null;
  /** Batches appended and waiting for the flush that settles them. */
  private flushGroup: FlushGroup | null = null;
  private compactionQueued = false;
  private state: 'open' | 'closing' | 'closed' = 'open';
  private closing: Promise<void> | null = null;

  private constructor(
    readonly name: string,
    private readonly host: BoxHost,
    private readonly files: BoxFiles,
    private file: RandomAccessFile,
    /** The content of the lock file this box wrote; only that lock is removed at close. */
    private readonly lockToken: string,
  ) {}

  /**
   * Opens the box file: takes the data file (where the platform lets one
   * store only hold it, a box held by another store is refused here, before
   * any of its files is touched), finishes an interrupted compaction, writes
   * the lock file, replays the frames and cuts off a damaged tail.
   */
  static async open<T>(name: string, host: BoxHost, files: BoxFiles): Promise<StoreBox<T>> {
    const dir = host.dir;
    const file = await dir.openRandomAccess(files.data);
    let lockToken: string | null = null;
    try {
      if (await dir.exists(files.compaction)) await finishReplace(dir, files, file);
      const token = newLockToken();
      lockToken = token;
      await dir.writeFile(files.lock, new TextEncoder().encode(token));
      const box = new StoreBox<T>(name, host, files, file, token);
      await box.replay();
      return box;
    } catch (error) {
      // The open's own failure is the one to report; cleaning up is best effort.
      await file.close().catch(() => undefined);
      if (lockToken !== null) await removeOwnLock(dir, files.lock, lockToken).catch(() => undefined);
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
    const result = scanFrames(
      bytes,
      (key, offset, length, deletion) => {
        this.setFrameLength(key, deletion ? 0 : length);
        if (deletion) raw.remove(key);
        else raw.set(key, offset);
        if (typeof key === 'number' && key > maxIntKey) maxIntKey = key;
      },
      this.host.crc32,
    );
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

  readableValues(onUnreadable: (key: BoxKey, error: unknown) => void): T[] {
    const out: T[] = [];
    this.entries.forEach((value, key) => {
      if (value !== UNREAD) {
        out.push(value);
        return;
      }
      try {
        out.push(this.decode(key));
      } catch (error) {
        onUnreadable(key, error);
      }
    });
    return out;
  }

  undecodedFrame(key: BoxKey): Uint8Array | undefined {
    return this.entries.get(key) === UNREAD ? this.raw?.frame(key) : undefined;
  }

  /** Decodes an `UNREAD` entry, keeps the value in its place and attaches a record to the box. */
  private decode(key: BoxKey): T {
    const value = (this.raw as RawFrames).decode(key) as T;
    this.entries.set(key, value);
    if (value instanceof StoredRecord) value.attachToBox(this, key);
    if (this.raw?.size === 0) this.raw = null;
    return value;
  }

  /**
   * Notes a change of `key` before memory takes it: what it replaces goes
   * back if the write fails. An undecoded frame it replaces is kept until
   * then; a decoded record is detached now.
   */
  private change(key: BoxKey, value: unknown): Undo<unknown> {
    const old = this.entries.get(key);
    const change = ++this.writeCount;
    const undo: Undo<unknown> = {
      key,
      change,
      previousChange: this.lastChange.get(key),
      old,
      oldQueued: this.queuedWrites.get(key),
      oldFrameLength: this.frameLengths.get(key),
      value,
      previousMaxIntKey: this.maxIntKey,
    };
    this.lastChange.set(key, change);
    if (old !== UNREAD && old !== undefined && old !== value) this.detach(old, key);
    return undo;
  }

  /** `undefined` is stored (and read back) as null. */
  async put(key: BoxKey, value: T): Promise<void> {
    this.checkOpen();
    checkKey(key);
    const bytes = encodeFrame(this.host.writer, key, value);
    const undo = this.change(key, value);
    this.entries.set(key, value === undefined ? (null as T) : value);
    this.queuedWrites.set(key, undo.change);
    this.setFrameLength(key, bytes.length);
    if (typeof key === 'number' && key > this.maxIntKey) this.maxIntKey = key;
    if (value instanceof StoredRecord) value.attachToBox(this, key);
    await this.append(bytes, undo, undo.change);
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
    const bytes = encodeFrame(this.host.writer, key, DELETED);
    const undo = this.change(key, undefined);
    this.entries.delete(key);
    this.queuedWrites.delete(key);
    this.setFrameLength(key, 0);
    await this.append(bytes, undo, 0);
  }

  async clear(): Promise<void> {
    this.checkOpen();
    this.entries.forEach((value, key) => this.detach(value, key));
    this.entries.clear();
    this.raw = null;
    this.queuedWrites.clear();
    this.frameLengths.clear();
    this.liveBytes = 0;
    this.lastChange.clear();
    this.maxIntKey = -1;
    this.batch = null;
    await this.enqueue(async () => {
      await this.settleFlush();
      await this.file.truncate(0);
      this.fileSize = 0;
      this.diskFrames = 0;
      await this.file.flush();
    });
  }

  async compact(): Promise<void> {
    this.checkOpen();
    await this.enqueue(() => this.runCompaction());
  }

  async flush(): Promise<void> {
    this.checkOpen();
    await this.enqueue(async () => {
      await this.settleFlush();
      await this.file.flush();
    });
  }

  /**
   * Flushes the appended batches now, for a task that changes the file under
   * them (a compaction, a clear): their flush would otherwise come after it.
   */
  private async settleFlush(): Promise<void> {
    const group = this.flushGroup;
    if (group !== null) await this.flushWritten(group);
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
          await removeOwnLock(this.host.dir, this.files.lock, this.lockToken);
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
    await removeOwnLock(dir, this.files.lock, this.lockToken);
  }

  private checkOpen(): void {
    if (this.state !== 'open') throw new Error('Box has already been closed.');
    if (this.broken !== null) throw new Error('The box file could not be restored after a failed compaction; open the box again.');
  }

  private detach(value: T | Unread, key: BoxKey): void {
    if (value instanceof StoredRecord && value.isAttachedTo(this, key)) value.detachFromBox();
  }

  private append(bytes: Uint8Array, undo: Undo<unknown>, write: number): Promise<void> {
    let batch = this.batch;
    if (batch === null) {
      const created = newBatch();
      batch = created;
      this.batch = created;
      void this.enqueue(() => this.writeBatch(created));
    }
    batch.chunks.push(bytes);
    batch.undos.push(undo);
    batch.keys.push(undo.key);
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
      // The truncation is best effort: the failed append is what the caller hears of.
      await this.file.truncate(this.fileSize).catch(() => undefined);
      this.rollBack(batch.undos);
      batch.reject(error);
      return;
    }
    batch.keys.forEach((key, i) => {
      const write = batch.writes[i] as number;
      if (write !== 0 && this.queuedWrites.get(key) === write) this.queuedWrites.delete(key);
    });
    let group = this.flushGroup;
    if (group === null) {
      const created: FlushGroup = { batches: [], startSize: this.fileSize, startFrames: this.diskFrames, settled: false };
      group = created;
      this.flushGroup = created;
      void this.enqueue(() => this.flushWritten(created));
    }
    group.batches.push(batch);
    this.fileSize += batch.size;
    this.diskFrames += batch.chunks.length;
  }

  /**
   * Makes the appended batches durable with one flush and only then settles
   * them: a save is done once it survives a power cut. Batches appended while
   * this waited its turn ride along. When the flush fails, nothing of the
   * group can be relied on: the file goes back to where the group started
   * and memory to what the file held then.
   */
  private async flushWritten(group: FlushGroup): Promise<void> {
    if (group.settled) return;
    group.settled = true;
    if (this.flushGroup === group) this.flushGroup = null;
    try {
      await this.file.flush();
    } catch (error) {
      await this.file.truncate(group.startSize).catch(() => undefined);
      this.fileSize = group.startSize;
      this.diskFrames = group.startFrames;
      for (let i = group.batches.length - 1; i >= 0; i--) this.rollBack((group.batches[i] as Batch).undos);
      for (const batch of group.batches) batch.reject(error);
      return;
    }
    for (const batch of group.batches) {
      for (const undo of batch.undos) {
        // The frame the change replaced is in the file for good now.
        if (undo.old === UNREAD && this.entries.get(undo.key) !== UNREAD) this.raw?.forget(undo.key);
      }
    }
    if (this.raw?.size === 0) this.raw = null;
    for (const batch of group.batches) batch.resolve();
    this.maybeCompact();
  }

  /** Keeps the live byte count; length 0 for a key that is gone. */
  private setFrameLength(key: BoxKey, length: number): void {
    this.liveBytes += length - this.frameLengths.set(key, length);
  }

  /** Puts back, latest first, what the failed changes replaced, where no later change of the key stands. */
  private rollBack(undos: Array<Undo<unknown>>): void {
    let lowered: number | null = null;
    for (let i = undos.length - 1; i >= 0; i--) {
      const undo = undos[i] as Undo<T>;
      const key = undo.key;
      // A later change of the key stands, or a compaction has put this one into the file after all.
      if (this.lastChange.get(key) !== undo.change || undo.change <= this.persistedThrough) continue;
      const value = undo.value;
      if (value instanceof StoredRecord && value.isAttachedTo(this, key)) value.detachFromBox();
      if (undo.old === undefined) {
        this.entries.delete(key);
        if (key === this.maxIntKey) lowered = undo.previousMaxIntKey;
      } else {
        this.entries.set(key, undo.old);
        if (undo.old instanceof StoredRecord) undo.old.attachToBox(this, key);
      }
      this.setFrameLength(key, undo.oldFrameLength);
      if (undo.oldQueued === undefined) this.queuedWrites.delete(key);
      else this.queuedWrites.set(key, undo.oldQueued);
      if (undo.previousChange === undefined) this.lastChange.delete(key);
      else this.lastChange.set(key, undo.previousChange);
    }
    // A key that a failed put added is not taken by the next `add`'s count either.
    if (lowered !== null) {
      let max = lowered;
      for (const key of this.entries.keys()) if (typeof key === 'number' && key > max) max = key;
      this.maxIntKey = max;
    }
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
    // Marked as queued meanwhile, so that the flush does not queue another compaction.
    this.compactionQueued = true;
    await this.settleFlush();
    this.compactionQueued = false;
    const dir = this.host.dir;
    let old: Uint8Array | null = null;
    // Reading the file lets a get decode an entry meanwhile, so the need is checked again after it.
    while (old === null && this.hasDecodedFrameInFile()) old = await this.file.read(0, this.fileSize);
    const lastFrames = old === null ? null : lastFrameOfEachKey(old);
    const queued = new Map(this.queuedWrites);
    const through = this.writeCount;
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
    let failure: { error: unknown } | null = null;
    try {
      await dir.rename(this.files.compaction, this.files.data);
    } catch (error) {
      failure = { error };
    }
    try {
      this.file = await dir.openRandomAccess(this.files.data);
      // A rename that failed may have left the data file missing or cut short.
      if (failure !== null && !(await finishReplace(dir, this.files, this.file))) throw failure.error;
    } catch (error) {
      // Appending to a data file in an unknown state could lose what the compaction file holds.
      if (failure === null || error !== failure.error) this.broken = error;
      throw error;
    }
    for (const [key, write] of queued) {
      // Now in the file, encoded from memory; a put made meanwhile has its own write number.
      if (this.queuedWrites.get(key) === write) this.queuedWrites.delete(key);
    }
    this.fileSize = total;
    this.diskFrames = frameCount;
    this.persistedThrough = through;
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

/**
 * Finishes or undoes the replacement of the data file by the compaction file
 * that a crash or a failure cut off. The replacement (a rename, or where
 * the platform has none a copy) only ever leaves the data file missing, as
 * it was, or holding the start of the compaction file; the compaction file
 * is complete from before the replacement starts. So a data file that is a
 * start of the compaction file (an empty one too) gets the rest appended,
 * and any other keeps its own content: the compaction file was being written
 * when it stopped. Either way the compaction file goes. `file` is the open
 * data file; returns whether it now holds the compacted content.
 */
async function finishReplace(dir: DocumentsDirectory, files: BoxFiles, file: RandomAccessFile): Promise<boolean> {
  const compacted = await dir.readFile(files.compaction);
  const data = await file.read(0, await file.size());
  const completes = data.length <= compacted.length && startsWith(compacted, data);
  if (completes && data.length < compacted.length) {
    await file.append(compacted.subarray(data.length));
    await file.flush();
  }
  await dir.deleteFile(files.compaction);
  return completes;
}

function startsWith(bytes: Uint8Array, start: Uint8Array): boolean {
  for (let i = 0; i < start.length; i++) if (bytes[i] !== start[i]) return false;
  return true;
}

/** A value no other opening of the box writes into its lock file. */
function newLockToken(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** Removes the lock file when it is the one this opening wrote; a lock another store wrote stays. */
async function removeOwnLock(dir: DocumentsDirectory, lock: string, token: string): Promise<void> {
  if (!(await dir.exists(lock))) return;
  const content = new TextDecoder().decode(await dir.readFile(lock));
  if (content === token) await dir.deleteFile(lock);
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
