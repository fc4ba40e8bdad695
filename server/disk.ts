import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';

/**
 * The file operations through which stored state changes, all asynchronous (the main thread never
 * waits on a disk) and each durable when it resolves: a written file is flushed to the disk, a
 * folder's change of names is flushed with `syncDir`.
 */
export interface Disk {
  mkdir(path: string): Promise<void>;
  /** Writes the whole file and flushes it. */
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Removes a file or a folder with everything in it; nothing there is no failure. */
  rm(path: string): Promise<void>;
  /** Flushes a folder's entries (a rename or a new file in it). */
  syncDir(path: string): Promise<void>;
}

export const nodeDisk: Disk = {
  async mkdir(path) {
    await mkdir(path, { recursive: true });
  },
  async writeFile(path, data) {
    const file = await open(path, 'w');
    try {
      await file.writeFile(data);
      await file.sync();
    } finally {
      await file.close();
    }
  },
  rename,
  async rm(path) {
    await rm(path, { recursive: true, force: true });
  },
  async syncDir(path) {
    const dir = await open(path, 'r');
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
  },
};

/** Disk full, or over the file system's quota. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}

/**
 * Replaces a file as a whole: a temporary file written and flushed, renamed over the old one, the
 * folder flushed. A failure at any point leaves the old file as it was (and no temporary file).
 */
export async function replaceFile(disk: Disk, path: string, data: Uint8Array | string): Promise<void> {
  const temp = `${path}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    await disk.writeFile(temp, data);
    await disk.rename(temp, path);
  } catch (e) {
    await disk.rm(temp).catch(() => undefined);
    throw e;
  }
  await disk.syncDir(dirname(path));
}
