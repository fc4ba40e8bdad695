import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { DebouncedJsonFile } from './debounced_json_file';
import { join } from 'node:path';

/** A signed-in session, or a guest session opened through a share key. */
export interface Session {
  id: string;
  /** Identity cookie value handed out by getcookie; tiles may name the session through it. */
  identity: string;
  /** The account; for a guest, the owner of the shared workspace. */
  user: string;
  guestShareKey?: string;
  /** For a guest: the client address it was opened for. */
  guestAddress?: string;
  /** For a guest: used after it was opened (a guest nobody used yet is the first to make room). */
  used?: boolean;
  /** Taken by "another device" (the single-session refusal account). */
  heldElsewhere?: boolean;
  lastSeen: number;
}

export interface SessionStoreOptions {
  now?: () => number;
  /** Guest sessions kept per share key; the least recently seen goes first. */
  maxGuestsPerShare?: number;
  /** Guest sessions kept in all. */
  maxGuests?: number;
  /** Changes are written at most this often, in one write. */
  saveDelayMs?: number;
  /** A guest used within this time is never pushed out to make room for a new one. */
  guestHoldMs?: number;
}

function token(): string {
  return randomBytes(24).toString('base64url');
}

const guestKey = (shareKey: string, address: string): string => `${shareKey}\n${address}`;

/**
 * Sessions in memory, written to DATA_DIR/sessions.json (through a temporary file and a rename)
 * a moment after they change, in the background, with their last use, so idle expiry goes on
 * across restarts. A share link opened again from the same address gets its guest session back;
 * guests are bounded per share key and in all, and expired sessions are dropped.
 */
export class SessionStore {
  private readonly byId = new Map<string, Session>();
  private readonly byIdentity = new Map<string, Session>();
  /** Guests by share key and address, in order of last use (oldest first). */
  private readonly guests = new Map<string, Session>();
  private readonly guestsPerShare = new Map<string, number>();
  private readonly file: string;
  private readonly now: () => number;
  private readonly maxGuestsPerShare: number;
  private readonly maxGuests: number;
  private readonly guestHoldMs: number;
  private readonly saved: DebouncedJsonFile;

  constructor(
    dataDir: string,
    private readonly idleMs: number,
    options: SessionStoreOptions | (() => number) = {},
  ) {
    const opts = typeof options === 'function' ? { now: options } : options;
    this.now = opts.now ?? Date.now;
    this.maxGuestsPerShare = opts.maxGuestsPerShare ?? 200;
    this.maxGuests = opts.maxGuests ?? 5000;
    this.guestHoldMs = opts.guestHoldMs ?? 15 * 60_000;
    this.file = join(dataDir, 'sessions.json');
    // A failed write is tried again at the next change, which the next request makes.
    this.saved = new DebouncedJsonFile(this.file, opts.saveDelayMs ?? 500, () => [...this.byId.values()], 'sessions file', false);
    if (existsSync(this.file)) {
      try {
        const saved = JSON.parse(readFileSync(this.file, 'utf8')) as Session[];
        for (const s of saved.sort((a, b) => a.lastSeen - b.lastSeen)) {
          const session = { ...s, lastSeen: Number.isFinite(s.lastSeen) ? s.lastSeen : this.now() };
          if (!this.expired(session)) this.index(session);
        }
      } catch {
        // An unreadable session file only signs everybody out.
      }
    }
  }

  private index(session: Session): void {
    this.byId.set(session.id, session);
    this.byIdentity.set(session.identity, session);
    if (session.guestShareKey !== undefined) {
      const key = guestKey(session.guestShareKey, session.guestAddress ?? '');
      const previous = this.guests.get(key);
      if (previous) this.unindex(previous);
      this.guests.set(key, session);
      this.guestsPerShare.set(session.guestShareKey, (this.guestsPerShare.get(session.guestShareKey) ?? 0) + 1);
    }
  }

  private unindex(session: Session): void {
    this.byId.delete(session.id);
    this.byIdentity.delete(session.identity);
    if (session.guestShareKey !== undefined) {
      const key = guestKey(session.guestShareKey, session.guestAddress ?? '');
      if (this.guests.get(key) === session) {
        this.guests.delete(key);
        const left = (this.guestsPerShare.get(session.guestShareKey) ?? 1) - 1;
        if (left > 0) this.guestsPerShare.set(session.guestShareKey, left);
        else this.guestsPerShare.delete(session.guestShareKey);
      }
    }
  }

  /** Set when a write failed; the next change tries again. */
  get lastSaveError(): unknown {
    return this.saved.lastError;
  }

  private changed(): void {
    this.saved.changed();
  }

  /** Writes what is pending now (at shutdown). */
  flush(): Promise<void> {
    return this.saved.flush();
  }

  private expired(session: Session): boolean {
    return !session.heldElsewhere && this.now() - session.lastSeen > this.idleMs;
  }

  open(user: string, extra: Partial<Pick<Session, 'heldElsewhere'>> = {}): Session {
    const session: Session = { id: token(), identity: token(), user, lastSeen: this.now(), ...extra };
    this.index(session);
    this.changed();
    return session;
  }

  /**
   * Makes room for one more guest among `guests` (oldest first): a guest never used since it was
   * opened goes first, else the least recently used one that has been idle past the hold time.
   * False when every one of them is in use: a burst of new guests never pushes out one at work.
   */
  private makeRoom(guests: Session[]): boolean {
    const unused = guests.find((g) => !g.used);
    if (unused) {
      this.unindex(unused);
      return true;
    }
    let idlest: Session | undefined;
    for (const g of guests) if (!idlest || g.lastSeen < idlest.lastSeen) idlest = g;
    if (!idlest || this.now() - idlest.lastSeen < this.guestHoldMs) return false;
    this.unindex(idlest);
    return true;
  }

  /**
   * The guest session of a share key for one client address: the one it had, while it lives, or a
   * new one, which may push out a guest nobody uses; null when the guests there are all in use.
   */
  openGuest(user: string, shareKey: string, address: string): Session | null {
    const key = guestKey(shareKey, address);
    const existing = this.guests.get(key);
    if (existing && existing.user === user && !this.expired(existing)) {
      this.guests.delete(key);
      this.guests.set(key, existing);
      existing.lastSeen = this.now();
      existing.used = true;
      this.changed();
      return existing;
    }
    if (existing) this.unindex(existing);
    this.prune();
    if ((this.guestsPerShare.get(shareKey) ?? 0) >= this.maxGuestsPerShare) {
      if (!this.makeRoom([...this.guests.values()].filter((g) => g.guestShareKey === shareKey))) return null;
    }
    if (this.guests.size >= this.maxGuests && !this.makeRoom([...this.guests.values()])) return null;
    const session: Session = { id: token(), identity: token(), user, lastSeen: this.now(), guestShareKey: shareKey, guestAddress: address };
    this.index(session);
    this.changed();
    return session;
  }

  close(session: Session): void {
    this.unindex(session);
    this.changed();
  }

  /** Drops every expired session. */
  prune(): number {
    let dropped = 0;
    for (const session of [...this.byId.values()]) {
      if (this.expired(session)) {
        this.unindex(session);
        dropped++;
      }
    }
    if (dropped > 0) this.changed();
    return dropped;
  }

  private touch(session: Session | undefined): Session | null {
    if (!session) return null;
    if (this.expired(session)) {
      this.close(session);
      return null;
    }
    const now = this.now();
    // Last use is written when it moved by a minute, so busy sessions do not rewrite the file.
    if (now - session.lastSeen > 60_000 || (session.guestShareKey !== undefined && !session.used)) this.changed();
    session.lastSeen = now;
    if (session.guestShareKey !== undefined) session.used = true;
    return session;
  }

  find(id: unknown): Session | null {
    return typeof id === 'string' && id !== '' ? this.touch(this.byId.get(id)) : null;
  }

  findByIdentity(identity: unknown): Session | null {
    return typeof identity === 'string' && identity !== '' ? this.touch(this.byIdentity.get(identity)) : null;
  }

  /** Live signed-in sessions of an account (guests excluded). */
  liveSessionsOf(user: string): Session[] {
    return [...this.byId.values()].filter((s) => s.user === user && !s.guestShareKey && !this.expired(s));
  }

  /** Guest sessions of a share key. */
  guestCount(shareKey?: string): number {
    return shareKey === undefined ? this.guests.size : (this.guestsPerShare.get(shareKey) ?? 0);
  }

  /** Closes every guest session opened through a share key (sharing was stopped). */
  closeGuestsOf(shareKey: string): void {
    let changed = false;
    for (const s of [...this.byId.values()]) {
      if (s.guestShareKey === shareKey) {
        this.unindex(s);
        changed = true;
      }
    }
    if (changed) this.changed();
  }
}
