import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionStore } from './session_store';

const dirs: string[] = [];
function dir(): string {
  const d = mkdtempSync(join(tmpdir(), 'tb-sessions-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('SessionStore', () => {
  it('ends a session idle for longer than the limit, but never the one held by another device', () => {
    let now = 0;
    const store = new SessionStore(dir(), 1000, () => now);
    const idle = store.open('demo');
    const busy = store.open('demo');
    const elsewhere = store.open('tekoturum', { heldElsewhere: true });
    now = 900;
    expect(store.find(busy.id)).not.toBeNull();
    now = 1500;
    expect(store.find(idle.id)).toBeNull();
    expect(store.find(busy.id)).not.toBeNull();
    expect(store.find(elsewhere.id)).not.toBeNull();
    expect(store.liveSessionsOf('tekoturum')).toHaveLength(1);
  });

  it('finds sessions by identity value and keeps them across instances', () => {
    const d = dir();
    const session = new SessionStore(d, 10_000).open('demo');
    const again = new SessionStore(d, 10_000);
    expect(again.find(session.id)?.user).toBe('demo');
    expect(again.findByIdentity(session.identity)?.id).toBe(session.id);
    expect(again.find(session.identity)).toBeNull();
  });

  it('ends the guest sessions of a share key and nothing else', () => {
    const store = new SessionStore(dir(), 10_000);
    const owner = store.open('demo');
    const guest = store.open('demo', { guestShareKey: 'k1' });
    const other = store.open('demo', { guestShareKey: 'k2' });
    store.closeGuestsOf('k1');
    expect(store.find(guest.id)).toBeNull();
    expect(store.find(other.id)).not.toBeNull();
    expect(store.find(owner.id)).not.toBeNull();
    expect(store.liveSessionsOf('demo').map((s) => s.id)).toEqual([owner.id]);
  });

  it('starts empty from an unreadable session file', () => {
    const d = dir();
    writeFileSync(join(d, 'sessions.json'), '{bozuk');
    expect(new SessionStore(d, 1000).liveSessionsOf('demo')).toEqual([]);
  });
});
