import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** A signed-in session, or a guest session opened through a share key. */
export interface Session {
  id: string;
  /** Identity cookie value handed out by getcookie; tiles may name the session through it. */
  identity: string;
  /** The account; for a guest, the owner of the shared workspace. */
  user: string;
  guestShareKey?: string;
  /** Taken by "another device" (the single-session refusal account). */
  heldElsewhere?: boolean;
  lastSeen: number;
}

function token(): string {
  return randomBytes(24).toString('base64url');
}

/** Sessions in memory, written to DATA_DIR/sessions.json when one is opened or closed. */
export class SessionStore {
  private readonly byId = new Map<string, Session>();
  private readonly byIdentity = new Map<string, Session>();
  private readonly file: string;

  constructor(
    dataDir: string,
    private readonly idleMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.file = join(dataDir, 'sessions.json');
    if (existsSync(this.file)) {
      try {
        const saved = JSON.parse(readFileSync(this.file, 'utf8')) as Session[];
        for (const s of saved) this.index({ ...s, lastSeen: this.now() });
      } catch {
        // An unreadable session file only signs everybody out.
      }
    }
  }

  private index(session: Session): void {
    this.byId.set(session.id, session);
    this.byIdentity.set(session.identity, session);
  }

  private save(): void {
    const temp = `${this.file}.tmp`;
    writeFileSync(temp, JSON.stringify([...this.byId.values()]));
    renameSync(temp, this.file);
  }

  private expired(session: Session): boolean {
    return !session.heldElsewhere && this.now() - session.lastSeen > this.idleMs;
  }

  open(user: string, extra: Partial<Pick<Session, 'guestShareKey' | 'heldElsewhere'>> = {}): Session {
    const session: Session = { id: token(), identity: token(), user, lastSeen: this.now(), ...extra };
    this.index(session);
    this.save();
    return session;
  }

  close(session: Session): void {
    this.byId.delete(session.id);
    this.byIdentity.delete(session.identity);
    this.save();
  }

  private touch(session: Session | undefined): Session | null {
    if (!session) return null;
    if (this.expired(session)) {
      this.close(session);
      return null;
    }
    session.lastSeen = this.now();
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

  /** Closes every guest session opened through a share key (sharing was stopped). */
  closeGuestsOf(shareKey: string): void {
    let changed = false;
    for (const s of [...this.byId.values()]) {
      if (s.guestShareKey === shareKey) {
        this.byId.delete(s.id);
        this.byIdentity.delete(s.identity);
        changed = true;
      }
    }
    if (changed) this.save();
  }
}
