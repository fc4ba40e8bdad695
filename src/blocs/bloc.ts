import { valueEquals } from '../utils/equatable';
import { reportError } from '../utils/error_reporting';

export { reportError, setBlocErrorObserver, type BlocErrorObserver } from '../utils/error_reporting';
export type Emitter<S> = (state: S) => void;
type Listener<S> = (state: S) => void;

/**
 * Events and states carry their class name as a literal `kind`, so a machine's
 * union of events rejects any other family's and its handler can switch over them.
 */
export interface Nominal {
  readonly kind: string;
}

/**
 * The base of every state machine. Events are handled one at a time in arrival
 * order, each to completion, awaited steps included. A handler emits any number of
 * states; a state equal to the current one is dropped. An exception ends the
 * handling of that event (states emitted before it stand), goes to the error
 * observer, and the next event is handled.
 */
export abstract class Bloc<E extends Nominal, S extends Nominal> {
  private current: S;
  private readonly queue: E[] = [];
  private running = false;
  private closedFlag = false;
  private readonly listeners = new Set<Listener<S>>();
  private idleWaiters: Array<() => void> = [];

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** Queues an event; it is handled after every event queued before it. */
  add(event: E): void {
    if (this.closedFlag) return;
    this.queue.push(event);
    if (!this.running) void this.drain();
  }

  /** Subscribes to every state emitted from now on; returns the unsubscribe call. */
  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves when the queue is empty and no handler is running. */
  idle(): Promise<void> {
    if (!this.running && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Stops the machine: queued events are dropped and no state is emitted any more. */
  async close(): Promise<void> {
    this.closedFlag = true;
    this.queue.length = 0;
    this.listeners.clear();
    this.releaseIdle();
  }

  protected abstract onEvent(event: E, emit: Emitter<S>): Promise<void> | void;

  protected emit(state: S): void {
    if (this.closedFlag) return;
    if (valueEquals(state, this.current)) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      while (this.queue.length > 0 && !this.closedFlag) {
        const event = this.queue.shift() as E;
        try {
          await this.onEvent(event, (s) => this.emit(s));
        } catch (error) {
          reportError(error, null, this.constructor.name);
        }
      }
    } finally {
      this.running = false;
      this.releaseIdle();
    }
  }

  private releaseIdle(): void {
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const w of waiters) w();
  }
}
