/*
 * Keeps a whole directory tree in two flat collections: a map from normalised path to file, and a
 * set of directory paths. Methods normalise their paths first, so different spellings of one path
 * meet at the same key. Random access handles hold no bytes of their own; they look their file up
 * by path on each call, so they see later writes and fail once the path is gone.
 */
import { pathSegments, type DocumentsDirectory, type RandomAccessFile } from './documents_directory';

interface MemoryFile {
  /**
   * The buffer may be longer than the file: only the first size bytes are content, and those after
   * them are kept at zero.
   */
  data: Uint8Array;
  size: number;
}

/**
 * A documents directory held in memory, for unit tests. Directories exist
 * implicitly as prefixes of files, plus those made explicitly.
 */
export class MemoryDocumentsDirectory implements DocumentsDirectory {
  private readonly files = new Map<string, MemoryFile>();
  private readonly dirs = new Set<string>();

  async readFile(path: string): Promise<Uint8Array> {
    const file = this.files.get(normalise(path));
    if (!file) throw new Error(`File not found: ${path}`);
    return file.data.slice(0, file.size);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const p = normalise(path);
    // Parents are recorded as directories in their own right, so they remain after their last file
    // is deleted.
    this.addParents(p);
    // Copied on the way in, as readFile copies on the way out, so callers never share the stored
    // buffer.
    this.files.set(p, { data: data.slice(), size: data.length });
  }

  async exists(path: string): Promise<boolean> {
    const p = normalise(path);
    return this.files.has(p) || this.isDirectory(p);
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(normalise(path));
  }

  async list(dir: string): Promise<string[]> {
    const p = normalise(dir);
    const prefix = p === '' ? '' : `${p}/`;
    const names = new Set<string>();
    for (const entry of [...this.files.keys(), ...this.dirs]) {
      if (entry.startsWith(prefix) && entry.length > prefix.length) {
        // Only the first segment below the directory counts: with a file a/b/c.txt, listing a
        // gives b. The set merges entries that share that segment.
        names.add(entry.slice(prefix.length).split('/')[0] as string);
      }
    }
    return [...names].sort();
  }

  async makeDirectory(path: string): Promise<void> {
    const p = normalise(path);
    if (p !== '') {
      this.addParents(p);
      this.dirs.add(p);
    }
  }

  async deleteDirectory(path: string): Promise<void> {
    const p = normalise(path);
    const prefix = p === '' ? '' : `${p}/`;
    // For the root the prefix is empty and matches every path, so everything is removed. Both
    // loops walk copies of the keys.
    for (const f of [...this.files.keys()]) if (f.startsWith(prefix)) this.files.delete(f);
    for (const d of [...this.dirs]) if (d === p || d.startsWith(prefix)) this.dirs.delete(d);
  }

  async rename(from: string, to: string): Promise<void> {
    const f = normalise(from);
    const file = this.files.get(f);
    if (!file) throw new Error(`File not found: ${from}`);
    const t = normalise(to);
    this.addParents(t);
    // Deleting before setting matters when both paths are the same: the other order would lose the
    // file. An existing target is overwritten.
    this.files.delete(f);
    this.files.set(t, file);
  }

  async openRandomAccess(path: string): Promise<RandomAccessFile> {
    const p = normalise(path);
    let file = this.files.get(p);
    if (!file) {
      this.addParents(p);
      file = { data: new Uint8Array(64), size: 0 };
      this.files.set(p, file);
    }
    // The handle gets a lookup instead of the file, so after a rename or delete it throws, and
    // after writeFile it works on the new content.
    return new MemoryRandomAccessFile(() => this.files.get(p) ?? null);
  }

  /** Bytes of a file as they are now, for tests that damage or inspect box files. */
  peek(path: string): Uint8Array | undefined {
    const file = this.files.get(normalise(path));
    return file ? file.data.slice(0, file.size) : undefined;
  }

  private isDirectory(p: string): boolean {
    if (p === '' || this.dirs.has(p)) return true;
    const prefix = `${p}/`;
    for (const f of this.files.keys()) if (f.startsWith(prefix)) return true;
    return false;
  }

  private addParents(p: string): void {
    const segments = p.split('/');
    // For a/b/c this adds a and a/b, but not the full path itself.
    for (let i = 1; i < segments.length; i++) this.dirs.add(segments.slice(0, i).join('/'));
  }
}

function normalise(path: string): string {
  return pathSegments(path).join('/');
}

class MemoryRandomAccessFile implements RandomAccessFile {
  private closed = false;

  constructor(private readonly current: () => MemoryFile | null) {}

  async size(): Promise<number> {
    return this.file().size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const file = this.file();
    // Reads are cut at the end of the file: with size 6, offset 4 and length 10 give 2 bytes, and
    // offset 10 gives none.
    const end = Math.min(file.size, offset + length);
    return file.data.slice(Math.min(offset, end), end);
  }

  async append(data: Uint8Array): Promise<void> {
    const file = this.file();
    const needed = file.size + data.length;
    if (needed > file.data.length) {
      // At least doubling keeps repeated small appends from copying each time: 60 bytes plus 10
      // outgrow a buffer of 64, which becomes 128.
      const grown = new Uint8Array(Math.max(needed, file.data.length * 2));
      grown.set(file.data.subarray(0, file.size));
      file.data = grown;
    }
    file.data.set(data, file.size);
    file.size = needed;
  }

  async truncate(length: number): Promise<void> {
    const file = this.file();
    if (length < file.size) {
      // The cut bytes are zeroed because the buffer is kept; otherwise a later truncate to a
      // greater length would bring the old content back.
      file.data.fill(0, length, file.size);
    } else if (length > file.data.length) {
      const grown = new Uint8Array(length);
      grown.set(file.data.subarray(0, file.size));
      file.data = grown;
    }
    file.size = length;
  }

  async flush(): Promise<void> {
    // There is nothing to write out, but the lookup still throws on a closed handle or a deleted
    // file.
    this.file();
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  private file(): MemoryFile {
    if (this.closed) throw new Error('File is closed.');
    const file = this.current();
    if (!file) throw new Error('File was deleted.');
    return file;
  }
}
