import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { JobResult, RenderJob } from './render_work';

interface Pending {
  id: number;
  job: RenderJob;
  /** The workspace revision the job reads, for sending it to a worker that has it loaded. */
  affinity: string;
  /** Date.now() time when it was queued. */
  queued: number;
  /** Date.now() time by which the job must be done, counted from when it was queued. */
  deadline: number;
  /** A running job gets this long past its deadline (to stop by itself) before its thread is replaced. */
  graceMs: number;
  resolve: (result: JobResult) => void;
}

export interface PoolOptions {
  /** Jobs waiting at most; past it run() throws PoolBusyError. */
  maxQueue?: number;
  /** Heap of each thread (MiB): a job past it ends that thread, not the service. */
  memoryMiB?: number;
  /** Threads that may process uploads at once; the others stay free for tiles. */
  buildSlots?: number;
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
 * of a large workspace neither loads it on every thread nor holds up the others; processings take
 * at most `buildSlots` threads, so tiles always have some. A job's time limit counts from when it
 * is queued: one still waiting at its deadline is answered "expired" without running, one still
 * running past it (and its grace) is answered over budget, or expired when it waited for more
 * than half of its time, and its worker replaced, so a runaway job never holds a thread. Each thread's heap is bounded; one that runs out is replaced too.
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
  private readonly maxQueue: number;
  private readonly memoryMiB: number;
  readonly buildSlots: number;

  constructor(
    readonly size = defaultPoolSize(),
    options: PoolOptions = {},
  ) {
    this.maxSpread = Math.max(1, Math.ceil(size / 2));
    this.maxQueue = options.maxQueue ?? 1024;
    this.memoryMiB = options.memoryMiB ?? 1024;
    this.buildSlots = Math.max(1, Math.min(size, options.buildSlots ?? Math.floor(size / 2)));
    for (let i = 0; i < size; i++) this.slots.push(this.spawn());
  }

  private spawn(): Slot {
    const worker = new Worker(new URL('./render_worker.mjs', import.meta.url), {
      resourceLimits: { maxOldGenerationSizeMb: this.memoryMiB, maxYoungGenerationSizeMb: Math.min(64, Math.max(16, this.memoryMiB >> 4)) },
    });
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
      const memory = (error as { code?: unknown }).code === 'ERR_WORKER_OUT_OF_MEMORY';
      this.replace(slot, memory ? { ok: false, error: 'memory', message: failure.message } : { ok: false, error: 'failed', message: failure.message });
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
    if (pending.job.kind === 'build') {
      // A processing leaves a heap the size of the file's content behind: a fresh thread gives it back.
      this.slots.splice(this.slots.indexOf(slot), 1);
      void slot.worker.terminate();
      if (!this.closed) this.slots.push(this.spawn());
    }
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
    const now = Date.now();
    for (const expired of this.queue.filter((p) => p.deadline <= now)) {
      this.queue.splice(this.queue.indexOf(expired), 1);
      expired.resolve({ ok: false, error: 'expired', message: 'time limit reached while queued' });
    }
    for (let i = 0; i < this.queue.length; ) {
      const next = this.queue[i] as Pending;
      const free = this.slots.filter((s) => s.ready && !s.busy);
      if (free.length === 0) break;
      const building = this.slots.filter((s) => s.busy?.job.kind === 'build').length;
      const slot = next.job.kind === 'build' && building >= this.buildSlots ? null : this.slotFor(next, free);
      if (!slot) {
        i++;
        continue;
      }
      this.queue.splice(i, 1);
      slot.busy = next;
      // A job that ran less than half of its time (it waited for the rest) is not judged by it: expired.
      const fair = now - next.queued <= (next.deadline - next.queued) / 2;
      const late: JobResult = fair ? { ok: false, error: 'budget', message: 'render time limit' } : { ok: false, error: 'expired', message: 'time limit reached after a long wait' };
      slot.timer = setTimeout(() => this.replace(slot, late), next.deadline + next.graceMs - now);
      slot.worker.postMessage({ id: next.id, job: next.job });
    }
    this.armExpiry();
  }

  private expiry: NodeJS.Timeout | null = null;

  /** Wakes the queue when its first waiting job reaches its deadline, so it is answered then, not when a thread frees up. */
  private armExpiry(): void {
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    if (this.queue.length === 0 || this.closed) return;
    const first = Math.min(...this.queue.map((p) => p.deadline));
    this.expiry = setTimeout(() => this.pump(), Math.max(0, first - Date.now()) + 1);
    this.expiry.unref();
  }

  /**
   * Runs a job on a worker within budgetMs from now, queueing included: answered "expired" when it
   * is still waiting then, over budget when it runs past it (plus graceMs).
   */
  run(job: RenderJob, affinity: string, budgetMs: number, graceMs = 0): Promise<JobResult> {
    if (this.closed) return Promise.resolve({ ok: false, error: 'closed', message: 'pool closed' });
    if (this.queue.length >= this.maxQueue) throw new PoolBusyError('render queue full');
    return new Promise((resolve) => {
      const queued = Date.now();
      this.queue.push({ id: this.nextId++, job, affinity, queued, deadline: queued + budgetMs, graceMs, resolve });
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
    if (this.expiry) clearTimeout(this.expiry);
    for (const waiter of this.readyWaiters.splice(0)) waiter.resolve();
    for (const pending of this.queue.splice(0)) pending.resolve({ ok: false, error: 'closed', message: 'pool closed' });
    const slots = this.slots.splice(0);
    for (const slot of slots) {
      if (slot.timer) clearTimeout(slot.timer);
      slot.busy?.resolve({ ok: false, error: 'closed', message: 'pool closed' });
      slot.busy = null;
    }
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }
}
