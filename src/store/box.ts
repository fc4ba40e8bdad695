import type { RandomAccessFile } from '../platform/documents_directory';
import type { BoxFiles } from './box_files';
import { KeyTable } from './key_table';
import { checkKey, DELETED, encodeFrame, scanFrames, type BoxKey } from './frame';
import { FrameLengths } from './frame_lengths';
import { RawFrames } from './raw_frames';
import { StoredRecord, type RecordHome } from './stored_record';
import type { Box, BoxHost } from './box_interface';
import { concat, finishReplace, newLockToken, removeOwnLock } from './box_file_ops';
import { compactedFrames } from './box_compaction';
import { newBatch, UNREAD, type Batch, type FlushGroup, type Undo, type Unread } from './box_writes';
import { compactionDue } from './box_compaction_policy';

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
    if (compactionDue({ diskFrames: this.diskFrames, liveEntries: this.entries.size, fileSize: this.fileSize, liveBytes: this.liveBytes })) {
      this.compactionQueued = true;
      // A failed automatic compaction leaves the box file as it was.
      void this.enqueue(() => this.runCompaction()).catch(() => undefined);
    }
  }

  /**
   * Writes the live frames (`compactedFrames`) into the temporary file and
   * renames it over the data file. A queued frame is appended after the
   * compaction anyway and wins on replay.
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
    const queued = new Map(this.queuedWrites);
    const through = this.writeCount;
    const { bytes: out, frameCount, moved, lengths } = compactedFrames(this.entries, queued, this.raw, old, this.host.writer);
    old = null;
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
    this.fileSize = out.length;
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
