/**
 * A file opened for random reads and appends. Writes go to the end of the file
 * in place; nothing is copied.
 */
export interface RandomAccessFile {
  size(): Promise<number>;
  /** Reads up to `length` bytes from `offset`; fewer when the file ends first. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Fails when not all of `data` was written (a full quota); the file then keeps its old length. */
  append(data: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  /** Pushes written bytes to the storage device. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The application's documents directory. Paths are relative to it and
 * '/'-separated; they never start with '/' and never contain '..'.
 */
export interface DocumentsDirectory {
  /** Throws when the file is missing. */
  readFile(path: string): Promise<Uint8Array>;
  /** Creates missing parent directories and replaces an existing file; a write that fails leaves no file. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** No error when the file is missing. */
  deleteFile(path: string): Promise<void>;
  /** Names of the entries of a directory; empty when it is missing. */
  list(dir: string): Promise<string[]>;
  /** Creates the directory and its missing parents. */
  makeDirectory(path: string): Promise<void>;
  /** Deletes the directory with everything in it; no error when missing. */
  deleteDirectory(path: string): Promise<void>;
  /** Moves a file, replacing the target. */
  rename(from: string, to: string): Promise<void>;
  /** Opens a file for random reads and appends; creates it (and its parents) when missing. */
  openRandomAccess(path: string): Promise<RandomAccessFile>;
}

/**
 * Splits a relative path into its segments and refuses anything that could
 * leave the documents directory.
 */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  for (const s of segments) {
    if (s === '..' || s.includes('\\') || s.includes('\0')) {
      throw new Error(`Invalid path in the documents directory: ${path}`);
    }
  }
  return segments;
}
