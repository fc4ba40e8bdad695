import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { JobResult, RenderJob } from './render_work';

interface Pending {
  id: number;
  job: RenderJob;
  /** The workspace revision the job reads, for sending it to a worker that has it loaded. */
  affinity: string;
  timeoutMs: number;
  resolve: (result: JobResult) => void;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  busy: Pending | null;
  timer: NodeJS.Timeout | null;
  recent: string[];
}

/** The pool is full: the caller answers "busy" instead of queueing without end. */
export class PoolBusyError extends Error {}

/** Default size: the machine's cores less one for the main thread, between 1 and 8. */
export function defaultPoolSize(): number {
  return Math.max(1, Math.min(8, availableParallelism() - 1));
}

/**
 * Worker threads that draw tiles and thumbnails and process uploads, so the main thread only
 * routes requests. Jobs wait in one queue; a free worker that drew the same workspace recently is
 * preferred, and only half of the workers take up any one workspace, so a burst of cold tiles
 * of a large workspace neither loads it on every thread nor holds up the others. A job still running after its time limit is answered as over budget and its worker
 * is replaced, so a runaway render never holds a thread.
 */
export class RenderPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private readyWaiters: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  /** Set when a worker could not even start: the pool is unusable. */
  private startFailure: Error | null = null;
  private closed = false;

  /** Workers that load one workspace at most: each one holds its own copy of the features. */
  private readonly maxSpread: number;

  constructor(
    readonly size = defaultPoolSize(),
    private readonly maxQueue = 1024,
  ) {
    this.maxSpread = Math.max(1, Math.ceil(size / 2));
    for (let i = 0; i < size; i++) this.slots.push(this.spawn());
  }

  private spawn(): Slot {
    const worker = new Worker(new URL('./render_worker.mjs', import.meta.url));
    const slot: Slot = { worker, ready: false, busy: null, timer: null, recent: [] };
    worker.on('message', (message: { ready?: true; id?: number; result?: JobResult }) => {
      if (message.ready) {
        slot.ready = true;
        // Held while starting, so that a start waiting on ready() keeps the process alive.
        worker.unref();
        if (this.slots.every((s) => s.ready)) for (const waiter of this.readyWaiters.splice(0)) waiter.resolve();
        this.pump();
        return;
      }
      const pending = slot.busy;
      if (!pending || pending.id !== message.id || !message.result) return;
      this.finish(slot, pending, message.result);
    });
    worker.on('error', (error: unknown) => {
      const failure = error instanceof Error ? error : new Error(String(error));
      if (!slot.ready) {
        // A worker that cannot load its code would fail again: give up instead of respawning.
        this.startFailure = failure;
        this.slots.splice(this.slots.indexOf(slot), 1);
        for (const waiter of this.readyWaiters.splice(0)) waiter.reject(failure);
        return;
      }
      this.replace(slot, { ok: false, error: 'failed', message: failure.message });
    });
    worker.on('exit', () => {
      if (!this.closed && slot.ready && this.slots.includes(slot)) this.replace(slot, { ok: false, error: 'failed', message: 'render worker stopped' });
    });
    return slot;
  }

  private finish(slot: Slot, pending: Pending, result: JobResult): void {
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    slot.busy = null;
    slot.recent = [pending.affinity, ...slot.recent.filter((r) => r !== pending.affinity)].slice(0, 4);
    pending.resolve(result);
    this.pump();
  }

  /** Ends a worker that failed or overran, answers its job, and starts a fresh one in its place. */
  private replace(slot: Slot, result: JobResult): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    const pending = slot.busy;
    if (slot.timer) clearTimeout(slot.timer);
    slot.busy = null;
    this.slots.splice(index, 1);
    void slot.worker.terminate();
    if (!this.closed) this.slots.push(this.spawn());
    pending?.resolve(result);
    this.pump();
  }

  /** A free worker for the job: one that has its workspace loaded, or a new one while few have it. */
  private slotFor(job: Pending, free: Slot[]): Slot | null {
    const warm = free.find((s) => s.recent.includes(job.affinity));
    if (warm) return warm;
    const holding = this.slots.filter((s) => s.recent.includes(job.affinity) || s.busy?.affinity === job.affinity).length;
    if (holding >= this.maxSpread) return null;
    return free.find((s) => s.recent.length === 0) ?? free[free.length - 1] ?? null;
  }

  private pump(): void {
    for (let i = 0; i < this.queue.length; ) {
      const free = this.slots.filter((s) => s.ready && !s.busy);
      if (free.length === 0) return;
      const next = this.queue[i] as Pending;
      const slot = this.slotFor(next, free);
      if (!slot) {
        i++;
        continue;
      }
      this.queue.splice(i, 1);
      slot.busy = next;
      slot.timer = setTimeout(() => this.replace(slot, { ok: false, error: 'budget', message: 'render time limit' }), next.timeoutMs);
      slot.worker.postMessage({ id: next.id, job: next.job });
    }
  }

  /** Runs a job on a worker; answered over budget when it runs longer than timeoutMs. */
  run(job: RenderJob, affinity: string, timeoutMs: number): Promise<JobResult> {
    if (this.closed) return Promise.resolve({ ok: false, error: 'failed', message: 'pool closed' });
    if (this.queue.length >= this.maxQueue) throw new PoolBusyError('render queue full');
    return new Promise((resolve) => {
      this.queue.push({ id: this.nextId++, job, affinity, timeoutMs, resolve });
      this.pump();
    });
  }

  /** Resolves when every worker has loaded its code. */
  ready(): Promise<void> {
    if (this.startFailure) return Promise.reject(this.startFailure);
    if (this.closed || this.slots.every((s) => s.ready)) return Promise.resolve();
    return new Promise((resolve, reject) => this.readyWaiters.push({ resolve, reject }));
  }

  get queued(): number {
    return this.queue.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const waiter of this.readyWaiters.splice(0)) waiter.resolve();
    for (const pending of this.queue.splice(0)) pending.resolve({ ok: false, error: 'failed', message: 'pool closed' });
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()));
  }
}
