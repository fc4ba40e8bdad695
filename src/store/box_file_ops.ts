// The file work of a box that needs none of its memory: replacing the data file, the lock, the frame bytes.
import type { DocumentsDirectory, RandomAccessFile } from '../platform/documents_directory';
import type { BoxFiles } from './box_files';
import { scanFrames, type BoxKey } from './frame';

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
export async function finishReplace(dir: DocumentsDirectory, files: BoxFiles, file: RandomAccessFile): Promise<boolean> {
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
export function newLockToken(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** Removes the lock file when it is the one this opening wrote; a lock another store wrote stays. */
export async function removeOwnLock(dir: DocumentsDirectory, lock: string, token: string): Promise<void> {
  if (!(await dir.exists(lock))) return;
  const content = new TextDecoder().decode(await dir.readFile(lock));
  if (content === token) await dir.deleteFile(lock);
}

/** Start and end of the last frame of every key in a file that holds only valid frames; deleted keys have none. */
export function lastFrameOfEachKey(bytes: Uint8Array): Map<BoxKey, [number, number]> {
  const out = new Map<BoxKey, [number, number]>();
  scanFrames(bytes, (key, offset, length, deletion) => {
    if (deletion) out.delete(key);
    else out.set(key, [offset, offset + length]);
  });
  return out;
}

export function concat(chunks: Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let pos = 0;
  for (const c of chunks) {
    out.set(c, pos);
    pos += c.length;
  }
  return out;
}
