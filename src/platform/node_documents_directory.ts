import { closeSync, fstatSync, fsyncSync, ftruncateSync, openSync, readSync, writeSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pathSegments, type DocumentsDirectory, type RandomAccessFile } from './documents_directory';

/** Files opened for random access in this process, by absolute path. */
const openFiles = new Set<string>();

/** The file is already open for random access (a second store on the same box). */
export class FileInUseError extends Error {
  override readonly name = 'FileInUseError';

  constructor(path: string) {
    super(`${path} is already open in another store.`);
  }
}

/** The documents directory on Node's file system, for tests and tools. */
export class NodeDocumentsDirectory implements DocumentsDirectory {
  constructor(readonly root: string) {}

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this.resolve(path)));
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const full = this.resolve(path);
    await mkdir(dirname(full), { recursive: true });
    try {
      await writeFile(full, data);
    } catch (error) {
      // A part of the file would later be taken for all of it.
      await rm(full, { force: true }).catch(() => undefined);
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.resolve(path));
      return true;
    } catch {
      return false;
    }
  }

  async deleteFile(path: string): Promise<void> {
    await rm(this.resolve(path), { force: true });
  }

  async list(dir: string): Promise<string[]> {
    try {
      return (await readdir(this.resolve(dir))).sort();
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async makeDirectory(path: string): Promise<void> {
    await mkdir(this.resolve(path), { recursive: true });
  }

  async deleteDirectory(path: string): Promise<void> {
    await rm(this.resolve(path), { recursive: true, force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this.resolve(to);
    await mkdir(dirname(target), { recursive: true });
    await rename(this.resolve(from), target);
  }

  /** One opening of a file at a time in this process, as the browser's access handles allow. */
  async openRandomAccess(path: string): Promise<RandomAccessFile> {
    const full = this.resolve(path);
    if (openFiles.has(full)) throw new FileInUseError(path);
    await mkdir(dirname(full), { recursive: true });
    if (openFiles.has(full)) throw new FileInUseError(path);
    const file = new NodeRandomAccessFile(openSync(full, 'a+'), () => openFiles.delete(full));
    openFiles.add(full);
    return file;
  }

  private resolve(path: string): string {
    return join(this.root, ...pathSegments(path));
  }
}

function isMissing(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ENOENT';
}

/**
 * Uses the synchronous calls on purpose: a box append is one small write, and
 * the thread-pool hop of the asynchronous API costs more than the write itself.
 * The browser's worker writes through synchronous access handles the same way.
 */
class NodeRandomAccessFile implements RandomAccessFile {
  private fd: number | null;
  private length: number;

  constructor(
    fd: number,
    private readonly onClose: () => void,
  ) {
    this.fd = fd;
    this.length = fstatSync(fd).size;
  }

  async size(): Promise<number> {
    return this.length;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const fd = this.handle();
    const count = Math.max(0, Math.min(length, this.length - offset));
    const out = new Uint8Array(count);
    let done = 0;
    while (done < count) {
      const n = readSync(fd, out, done, count - done, offset + done);
      if (n === 0) break;
      done += n;
    }
    return done === count ? out : out.subarray(0, done);
  }

  async append(data: Uint8Array): Promise<void> {
    const fd = this.handle();
    let done = 0;
    while (done < data.length) {
      done += writeSync(fd, data, done, data.length - done);
    }
    this.length += data.length;
  }

  async truncate(length: number): Promise<void> {
    ftruncateSync(this.handle(), length);
    this.length = length;
  }

  async flush(): Promise<void> {
    fsyncSync(this.handle());
  }

  async close(): Promise<void> {
    if (this.fd !== null) {
      const fd = this.fd;
      this.fd = null;
      this.onClose();
      closeSync(fd);
    }
  }

  private handle(): number {
    if (this.fd === null) throw new Error('File is closed.');
    return this.fd;
  }
}
