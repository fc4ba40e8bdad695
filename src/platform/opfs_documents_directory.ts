import type { DocumentsDirectory, RandomAccessFile } from './documents_directory';
import type { OpfsOperation, OpfsRequest, OpfsResponse, OpfsResult } from './opfs_protocol';

interface Pending {
  resolve: (result: OpfsResult) => void;
  reject: (error: Error) => void;
}

/** Sends operations to the file worker and matches its answers by id. */
class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private ended: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<OpfsResponse>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.ok) {
        waiting.resolve(answer.result);
      } else {
        const error = new Error(answer.message);
        error.name = answer.name;
        waiting.reject(error);
      }
    };
    worker.onerror = (event: ErrorEvent) => {
      const error = new Error(`File worker failed: ${event.message}`);
      for (const p of this.pending.values()) p.reject(error);
      this.pending.clear();
    };
  }

  call(operation: OpfsOperation, transfer: Transferable[] = []): Promise<OpfsResult> {
    if (this.ended !== null) return Promise.reject(this.ended);
    const id = this.nextId++;
    const request: OpfsRequest = { ...operation, id };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage(request, transfer);
    });
  }

  /** Stops the worker, which lets go of every file it holds open; calls from now on fail. */
  terminate(reason: string): void {
    this.ended = new Error(reason);
    this.worker.terminate();
    for (const p of this.pending.values()) p.reject(this.ended);
    this.pending.clear();
  }
}

/** A copy of the bytes to transfer to the worker: transferring detaches a buffer, and the caller keeps its own. */
function transferable(data: Uint8Array): [Uint8Array, Transferable[]] {
  const own = data.slice();
  return [own, [own.buffer]];
}

class OpfsRandomAccessFile implements RandomAccessFile {
  constructor(
    private readonly channel: WorkerChannel,
    private readonly file: number,
  ) {}

  async size(): Promise<number> {
    return (await this.channel.call({ op: 'size', file: this.file })) as number;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return (await this.channel.call({ op: 'read', file: this.file, offset, length })) as Uint8Array;
  }

  async append(data: Uint8Array): Promise<void> {
    const [own, transfer] = transferable(data);
    await this.channel.call({ op: 'append', file: this.file, data: own }, transfer);
  }

  async truncate(length: number): Promise<void> {
    await this.channel.call({ op: 'truncate', file: this.file, length });
  }

  async flush(): Promise<void> {
    await this.channel.call({ op: 'flush', file: this.file });
  }

  async close(): Promise<void> {
    await this.channel.call({ op: 'close', file: this.file });
  }
}

/** The documents directory in the browser's origin private file system, written by a dedicated worker. */
export class OpfsDocumentsDirectory implements DocumentsDirectory {
  constructor(private readonly channel: WorkerChannel) {}

  async readFile(path: string): Promise<Uint8Array> {
    return (await this.channel.call({ op: 'readFile', path })) as Uint8Array;
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const [own, transfer] = transferable(data);
    await this.channel.call({ op: 'writeFile', path, data: own }, transfer);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.channel.call({ op: 'exists', path })) as boolean;
  }

  async deleteFile(path: string): Promise<void> {
    await this.channel.call({ op: 'deleteFile', path });
  }

  async list(dir: string): Promise<string[]> {
    return (await this.channel.call({ op: 'list', path: dir })) as string[];
  }

  async makeDirectory(path: string): Promise<void> {
    await this.channel.call({ op: 'makeDirectory', path });
  }

  async deleteDirectory(path: string): Promise<void> {
    await this.channel.call({ op: 'deleteDirectory', path });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.channel.call({ op: 'rename', path: from, to });
  }

  async openRandomAccess(path: string): Promise<RandomAccessFile> {
    const file = (await this.channel.call({ op: 'open', path })) as number;
    return new OpfsRandomAccessFile(this.channel, file);
  }

  /** Gives the files up for good (another tab takes them over): the worker stops and later calls fail. */
  shutDown(): void {
    this.channel.terminate('The documents directory was handed to another tab.');
  }
}

/** Whether this browser offers the origin private file system with synchronous access handles in workers. */
export function isOpfsAvailable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof Worker !== 'undefined' &&
    typeof FileSystemFileHandle !== 'undefined'
  );
}

/** Starts the file worker and returns the documents directory it serves. */
export function createOpfsDocumentsDirectory(): OpfsDocumentsDirectory {
  const worker = new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module', name: 'documents' });
  return new OpfsDocumentsDirectory(new WorkerChannel(worker));
}
