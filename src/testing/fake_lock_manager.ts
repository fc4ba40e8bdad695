/*
 * Grants one lock in memory and passes messages between channels, so that several tabs can be
 * played in one test. A request is granted at once, answered with null, or queued; when the
 * holder's callback settles, the next waiter gets the lock. The lock's name is ignored, so all
 * requests to one manager compete.
 */
import type { LockChannel, LockManagerLike, LockRequestOptions, ReleasedMessage } from '../platform/tab_lock';

interface Waiter {
  callback: (lock: unknown) => Promise<void> | null;
  settle: { resolve: () => void; reject: (error: unknown) => void };
}

interface Holder {
  reject: (error: unknown) => void;
}

/**
 * One exclusive lock name shared by the "tabs" of a test, granted in request
 * order as `navigator.locks` does: `ifAvailable`, `steal` and `signal` included.
 */
export class FakeLockManager implements LockManagerLike {
  private holder: Holder | null = null;
  private readonly queue: Waiter[] = [];

  get held(): boolean {
    return this.holder !== null;
  }

  request(_name: string, options: LockRequestOptions, callback: (lock: unknown) => Promise<void> | null): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = { callback, settle: { resolve, reject } };
      if (options.steal) {
        // The robbed request rejects at once, though its callback may still be running. Waiters
        // already queued stay behind the new holder.
        this.holder?.reject(new DOMException('The lock was stolen.', 'AbortError'));
        this.holder = null;
        this.grant(waiter);
      } else if (this.holder === null && this.queue.length === 0) this.grant(waiter);
      else if (options.ifAvailable) Promise.resolve(callback(null)).then(() => resolve(), reject);
      else {
        this.queue.push(waiter);
        options.signal?.addEventListener('abort', () => {
          const at = this.queue.indexOf(waiter);
          // Not in the queue means already granted, and an abort no longer takes the lock away.
          if (at < 0) return;
          this.queue.splice(at, 1);
          reject(options.signal?.reason);
        });
      }
    });
  }

  /** A page going away: its lock is let go of without its callback finishing. */
  dropHolder(): void {
    // The dropped request's promise is left unsettled, as nobody on a closed page would hear it.
    this.holder = null;
    this.next();
  }

  private grant(waiter: Waiter): void {
    const holder: Holder = { reject: waiter.settle.reject };
    this.holder = holder;
    Promise.resolve(waiter.callback({})).then(
      () => {
        // After a steal or a drop the old callback may still finish; without this check it would
        // release the lock of its successor.
        if (this.holder !== holder) return;
        this.holder = null;
        waiter.settle.resolve();
        this.next();
      },
      (error: unknown) => waiter.settle.reject(error),
    );
  }

  private next(): void {
    const waiter = this.queue.shift();
    if (waiter) this.grant(waiter);
  }
}

/** A channel that hands every message to every other fake channel of the same hub. */
export class FakeChannelHub {
  private readonly channels: FakeChannel[] = [];

  open(): FakeChannel {
    // The channel gets the hub's own array, not a copy, so it also reaches channels opened later.
    const channel = new FakeChannel(this.channels);
    this.channels.push(channel);
    return channel;
  }
}

class FakeChannel implements LockChannel {
  private readonly listeners = new Set<(event: MessageEvent<ReleasedMessage>) => void>();

  constructor(private readonly all: FakeChannel[]) {}

  postMessage(message: ReleasedMessage): void {
    for (const other of this.all) if (other !== this) other.deliver(message);
  }

  addEventListener(_type: 'message', listener: (event: MessageEvent<ReleasedMessage>) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'message', listener: (event: MessageEvent<ReleasedMessage>) => void): void {
    this.listeners.delete(listener);
  }

  private deliver(message: ReleasedMessage): void {
    const event = { data: message } as MessageEvent<ReleasedMessage>;
    // Delivery waits until the posting code has yielded. Listeners are read at that point, and
    // copied so that one may remove itself while being called.
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) listener(event);
    });
  }
}
