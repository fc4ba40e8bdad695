/**
 * One tab of the origin at a time holds the documents directory: the box
 * files are open through synchronous access handles, which a second tab
 * cannot open (`NoModificationAllowedError`). A Web Lock held for the life
 * of the page tells a new tab that the app is open elsewhere; taking over
 * steals the lock, and the tab that lost it closes its files and says so on
 * a channel, after which the new one opens them.
 */

const LOCK_NAME = 'terrabook-documents';
const CHANNEL_NAME = 'terrabook-documents';
/** Set across the reload of a tab that was taken over and takes the app back. */
const TAKE_BACK_KEY = 'terrabook-take-over';
/** How long a new tab waits for the old one to close its files before it tries anyway. */
const RELEASE_WAIT_MS = 10_000;
/**
 * How long a starting page waits for a held lock before it says the app is
 * open elsewhere: a page that was just closed or reloaded away lets go of it
 * a moment later, and the page after it must not take that for a second tab.
 */
export const FREE_WAIT_MS = 2_000;

export type ReleasedMessage = { kind: 'released' };

export interface TabLock {
  /**
   * Takes the app for this tab when no other tab has it, or when this tab
   * was reloaded to take it back. False: another tab has it.
   */
  acquire(): Promise<boolean>;
  /** Takes the app from the other tab and resolves once that tab has closed its files (or did not answer in time). */
  takeOver(): Promise<void>;
  /**
   * Called when another tab takes the app over. `release` closes this tab's
   * files; the other tab is told once it has finished.
   */
  onTakenOver(release: () => Promise<void>): void;
  /** Reloads this tab to take the app back. */
  reloadToTakeBack(): void;
}

export interface LockRequestOptions {
  ifAvailable?: boolean;
  steal?: boolean;
  signal?: AbortSignal;
}

/** The part of `navigator.locks` this lock uses. */
export interface LockManagerLike {
  request(name: string, options: LockRequestOptions, callback: (lock: unknown) => Promise<void> | null): Promise<void>;
}

/** The part of a `BroadcastChannel` this lock uses. */
export interface LockChannel {
  postMessage(message: ReleasedMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ReleasedMessage>) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent<ReleasedMessage>) => void): void;
}

export type SessionFlags = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The lock of this browser; where Web Locks are missing every tab goes ahead, and a second one meets the file error. */
export function createTabLock(): TabLock {
  const locks = (navigator as Navigator & { locks?: LockManagerLike }).locks;
  if (locks === undefined || typeof BroadcastChannel === 'undefined') return noTabLock;
  return new WebTabLock(locks, new BroadcastChannel(CHANNEL_NAME), sessionStorage, () => window.location.reload());
}

const noTabLock: TabLock = {
  acquire: async () => true,
  takeOver: async () => undefined,
  onTakenOver: () => undefined,
  reloadToTakeBack: () => window.location.reload(),
};

export class WebTabLock implements TabLock {
  private release: (() => Promise<void>) | null = null;

  constructor(
    private readonly locks: LockManagerLike,
    private readonly channel: LockChannel,
    private readonly session: SessionFlags,
    private readonly reload: () => void,
    private readonly freeWaitMs: number = FREE_WAIT_MS,
  ) {}

  async acquire(): Promise<boolean> {
    if (this.session.getItem(TAKE_BACK_KEY) !== null) {
      this.session.removeItem(TAKE_BACK_KEY);
      await this.takeOver();
      return true;
    }
    // Queued rather than `ifAvailable`: a lock still held by a page that is
    // going away comes free within the wait; a real second tab keeps it.
    const gaveUp = new AbortController();
    const timer = setTimeout(() => gaveUp.abort(), this.freeWaitMs);
    return new Promise<boolean>((resolve, reject) => {
      this.hold({ signal: gaveUp.signal }, (got) => {
        clearTimeout(timer);
        resolve(got);
      })
        .then(() => {
          // The request ended without a grant only when the wait ran out.
          if (gaveUp.signal.aborted) resolve(false);
        })
        .catch(reject);
    });
  }

  async takeOver(): Promise<void> {
    const released = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, RELEASE_WAIT_MS);
      const listen = (event: MessageEvent<ReleasedMessage>) => {
        if (event.data?.kind !== 'released') return;
        clearTimeout(timer);
        this.channel.removeEventListener('message', listen);
        resolve();
      };
      this.channel.addEventListener('message', listen);
    });
    let stole = false;
    await new Promise<void>((resolve, reject) => {
      this.hold({ steal: true }, (got) => {
        stole = got;
        resolve();
      }).catch(reject);
    });
    if (stole) await released;
  }

  onTakenOver(release: () => Promise<void>): void {
    this.release = release;
  }

  reloadToTakeBack(): void {
    this.session.setItem(TAKE_BACK_KEY, '1');
    this.reload();
  }

  /**
   * Requests the lock and keeps it for the life of the page. `granted` tells
   * whether it was given. A steal by another tab ends the request with an
   * error: this tab then closes its files and tells the other one.
   */
  private hold(options: LockRequestOptions, granted: (got: boolean) => void): Promise<void> {
    let held = false;
    return this.locks
      .request(LOCK_NAME, options, (lock) => {
        granted(lock !== null);
        if (lock === null) return null;
        held = true;
        return new Promise<void>(() => undefined);
      })
      .catch(async (error: unknown) => {
        if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
        // Our own wait for a free lock ran out: nothing was held, nothing to give back.
        if (!held) return;
        try {
          await this.release?.();
        } finally {
          this.channel.postMessage({ kind: 'released' } satisfies ReleasedMessage);
        }
      });
  }
}
