/**
 * The file worker of the documents directory. Files opened for random access
 * hold a synchronous access handle, so an append writes in place at the end of
 * the file instead of copying it as a writable stream would.
 */
import { pathSegments } from './documents_directory';
import type { OpfsOperation, OpfsRequest, OpfsResponse, OpfsResult } from './opfs_protocol';
import { writeAll } from './opfs_writes';

interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  /**
   * Optional because not every browser has it; `rename` checks for it and otherwise copies the
   * file.
   */
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsRequest>) => void) | null;
  postMessage(message: OpfsResponse, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
/**
 * Keyed by the id handed to the page. The path is kept as joined segments, the form
 * `openHandleFor` compares with, and an entry stays until its `close`.
 */
const openFiles = new Map<number, { path: string; handle: SyncAccessHandle }>();
/**
 * Ids only count up, so the id of a closed file can't reach one opened later.
 */
let nextFile = 1;
let rootPromise: Promise<FileSystemDirectoryHandle> | null = null;
/** Operations run one at a time, in arrival order. */
let queue: Promise<void> = Promise.resolve();

function root(): Promise<FileSystemDirectoryHandle> {
  rootPromise ??= navigator.storage.getDirectory();
  return rootPromise;
}

function isNotFound(error: unknown): boolean {
  // A type mismatch means the name exists but is the other kind of entry. Counting it as not found
  // lets `exists` go on from the file lookup to the directory lookup.
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

async function directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  // With `create`, each missing level is made on the way down; no segments at all gives the root
  // itself.
  for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
  return dir;
}

/** The parent directory and the last name of a file path. */
async function parentOf(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new Error(`Not a file path: ${path}`);
  return [await directory(segments, create), name];
}

async function fileHandle(path: string, create: boolean): Promise<WorkerFileHandle> {
  const [dir, name] = await parentOf(path, create);
  return (await dir.getFileHandle(name, { create })) as WorkerFileHandle;
}

function openHandleFor(path: string): SyncAccessHandle | undefined {
  // Must build the key just as `open` does, or an open file would go unnoticed and a second handle
  // would be requested for it.
  const key = pathSegments(path).join('/');
  for (const f of openFiles.values()) if (f.path === key) return f.handle;
  return undefined;
}

function readAll(handle: SyncAccessHandle): Uint8Array {
  const out = new Uint8Array(handle.getSize());
  let done = 0;
  while (done < out.length) {
    // A read may return fewer bytes than asked for, so each round continues behind the last one; a
    // count of zero ends the loop and the result is cut to what arrived.
    const n = handle.read(out.subarray(done), { at: done });
    if (n <= 0) break;
    done += n;
  }
  return out.subarray(0, done);
}

/** Runs `use` with the file's open handle, or with a handle opened for the call only. */
async function withHandle<R>(path: string, create: boolean, use: (h: SyncAccessHandle) => R): Promise<R> {
  const open = openHandleFor(path);
  // An open access handle locks its file, so creating another would fail. The borrowed handle is
  // not closed here because it still belongs to the id that opened it.
  if (open) return use(open);
  const handle = await (await fileHandle(path, create)).createSyncAccessHandle();
  try {
    // `use` has to be synchronous: a promise returned from it would still be running when
    // `finally` closes the handle.
    return use(handle);
  } finally {
    handle.close();
  }
}

function file(id: number): SyncAccessHandle {
  const f = openFiles.get(id);
  if (!f) throw new Error('File is closed.');
  return f.handle;
}

async function exists(path: string): Promise<boolean> {
  const segments = pathSegments(path);
  if (segments.length === 0) return true;
  const name = segments.pop() as string;
  try {
    const dir = await directory(segments, false);
    try {
      // Tried as a file first; only a not-found kind of error leads to the directory lookup, and a
      // second one reaches the outer catch and answers false.
      await dir.getFileHandle(name);
      return true;
    } catch (error) {
      if (!isNotFound(error)) throw error;
      await dir.getDirectoryHandle(name);
      return true;
    }
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

async function removeEntry(path: string, recursive: boolean): Promise<void> {
  const segments = pathSegments(path);
  try {
    if (segments.length === 0) {
      const dir = await root();
      const names: string[] = [];
      // The root has no parent to remove it from, so it is emptied instead. Names are gathered
      // first so that the directory does not change while it is being iterated.
      for await (const n of dir.keys()) names.push(n);
      for (const n of names) await dir.removeEntry(n, { recursive: true });
      return;
    }
    const [dir, name] = await parentOf(path, false);
    await dir.removeEntry(name, { recursive });
  } catch (error) {
    // An entry that is already gone counts as removed. `rename` relies on this when nothing exists
    // yet at the target.
    if (!isNotFound(error)) throw error;
  }
}

async function rename(from: string, to: string): Promise<void> {
  // Looked up before the target is removed, so a missing source fails while the old target is
  // still there.
  const source = await fileHandle(from, false);
  const [targetDir, targetName] = await parentOf(to, true);
  await removeEntry(to, false);
  if (source.move) {
    await source.move(targetDir, targetName);
    return;
  }
  // Without `move` the bytes are copied, and the source goes last: if writing the copy fails, the
  // data still exists under the old name.
  const data = await withHandle(from, false, readAll);
  await replaceFile(to, data);
  await removeEntry(from, false);
}

/**
 * Writes a whole file and flushes it. A write that fails leaves no file: a
 * part of one would later be taken for all of it.
 */
async function replaceFile(path: string, data: Uint8Array): Promise<void> {
  try {
    await withHandle(path, true, (h) => {
      // Emptied first, since shorter new data would otherwise leave the tail of the old content
      // behind it.
      h.truncate(0);
      writeAll(h, data, 0);
      h.flush();
    });
  } catch (error) {
    // `withHandle` has closed its temporary handle by now, so the file can be removed; a file open
    // under an id is left in place. An error of the removal is dropped so that the caller gets the
    // one from the write.
    if (openHandleFor(path) === undefined) await removeEntry(path, false).catch(() => undefined);
    throw error;
  }
}

async function perform(request: OpfsOperation): Promise<OpfsResult> {
  switch (request.op) {
    case 'readFile':
      return withHandle(request.path, false, readAll);
    case 'writeFile':
      await replaceFile(request.path, request.data);
      return null;
    case 'exists':
      return exists(request.path);
    case 'deleteFile':
      await removeEntry(request.path, false);
      return null;
    case 'list': {
      try {
        const dir = await directory(pathSegments(request.path), false);
        const names: string[] = [];
        for await (const n of dir.keys()) names.push(n);
        return names.sort();
      } catch (error) {
        // A directory that does not exist lists as empty instead of failing.
        if (isNotFound(error)) return [];
        throw error;
      }
    }
    case 'makeDirectory':
      await directory(pathSegments(request.path), true);
      return null;
    case 'deleteDirectory':
      await removeEntry(request.path, true);
      return null;
    case 'rename':
      await rename(request.path, request.to);
      return null;
    case 'open': {
      const handle = await (await fileHandle(request.path, true)).createSyncAccessHandle();
      const id = nextFile++;
      // Registered only once the handle exists, so a failed open leaves no entry behind.
      openFiles.set(id, { path: pathSegments(request.path).join('/'), handle });
      return id;
    }
    case 'size':
      return file(request.file).getSize();
    case 'read': {
      const h = file(request.file);
      // Cuts the request to what the file holds: at offset 90 of a 100-byte file, 20 requested
      // bytes become 10; at offset 120 the difference is -20 and the result is empty.
      const length = Math.max(0, Math.min(request.length, h.getSize() - request.offset));
      const out = new Uint8Array(length);
      let done = 0;
      while (done < length) {
        const n = h.read(out.subarray(done), { at: request.offset + done });
        if (n <= 0) break;
        done += n;
      }
      return out.subarray(0, done);
    }
    case 'append': {
      const h = file(request.file);
      // The current size is both where the data goes and where `writeAll` cuts back to on failure,
      // so earlier content survives a failed append.
      writeAll(h, request.data, h.getSize());
      return null;
    }
    case 'truncate':
      file(request.file).truncate(request.length);
      return null;
    case 'flush':
      file(request.file).flush();
      return null;
    case 'close': {
      const f = openFiles.get(request.file);
      // Closing an id that is no longer open succeeds without doing anything.
      if (f) {
        openFiles.delete(request.file);
        f.handle.close();
      }
      return null;
    }
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  // Each request waits for the whole of the one before it, so steps of a `rename` or `writeFile`
  // never interleave with another operation. Errors are caught inside the callback because a
  // rejected queue would skip every later request.
  queue = queue.then(async () => {
    try {
      const result = await perform(request);
      // The buffer is moved to the page, not copied. That works because both read paths fill a new
      // array for each request, which nothing here uses afterwards.
      const transfer = result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : [];
      scope.postMessage({ id: request.id, ok: true, result }, transfer);
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id: request.id, ok: false, name: e.name, message: e.message });
    }
  });
};
