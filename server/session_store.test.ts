/*
 * Exercises the expiry, guest limits and persistence of SessionStore, with stores kept in
 * temporary folders. Tests that depend on idle time pass a clock reading a local `now`, so raising
 * it ages sessions without waiting. Looking up is not passive: find() renews the last use and
 * marks a guest as used, so some calls below are there for that effect. A restart is imitated by a
 * second store on the same folder.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionStore } from './session_store';

const dirs: string[] = [];
/**
 * A store loads sessions.json from its folder when constructed, so a folder shared between tests
 * would carry sessions over.
 */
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
    // This lookup moves the last use of busy to 900, so at 1500 it has been idle for 600 of the
    // allowed 1000, while idle has reached 1500.
    expect(store.find(busy.id)).not.toBeNull();
    now = 1500;
    expect(store.find(idle.id)).toBeNull();
    expect(store.find(busy.id)).not.toBeNull();
    expect(store.find(elsewhere.id)).not.toBeNull();
    expect(store.liveSessionsOf('tekoturum')).toHaveLength(1);
  });

  it('finds sessions by identity value and keeps them across instances', async () => {
    const d = dir();
    const first = new SessionStore(d, 10_000);
    const session = first.open('demo');
    // Without the flush the second store could be constructed before the delayed save and find
    // nothing to load.
    await first.flush();
    const again = new SessionStore(d, 10_000);
    expect(again.find(session.id)?.user).toBe('demo');
    expect(again.findByIdentity(session.identity)?.id).toBe(session.id);
    expect(again.find(session.identity)).toBeNull();
  });

  it('ends the guest sessions of a share key and nothing else', () => {
    const store = new SessionStore(dir(), 10_000);
    const owner = store.open('demo');
    const guest = store.openGuest('demo', 'k1', '10.0.0.1');
    const other = store.openGuest('demo', 'k2', '10.0.0.1');
    store.closeGuestsOf('k1');
    expect(store.find(guest?.id)).toBeNull();
    expect(store.find(other?.id)).not.toBeNull();
    expect(store.find(owner.id)).not.toBeNull();
    expect(store.liveSessionsOf('demo').map((s) => s.id)).toEqual([owner.id]);
  });

  it('gives a share link opened again from one address its guest session back, and bounds guests per key and in all', () => {
    const store = new SessionStore(dir(), 10_000, { maxGuestsPerShare: 3, maxGuests: 5 });
    const first = store.openGuest('demo', 'k1', '10.0.0.1');
    expect(store.openGuest('demo', 'k1', '10.0.0.1')?.id).toBe(first?.id);
    expect(store.openGuest('demo', 'k2', '10.0.0.1')?.id).not.toBe(first?.id);
    // Shift and mask give each i its own address: 10000 becomes 10.0.39.16. From the fourth guest
    // on, each one pushes out an unused guest; the first stays, marked used by its reopening.
    for (let i = 2; i <= 10_000; i++) store.openGuest('demo', 'k1', `10.0.${i >> 8}.${i & 255}`);
    expect(store.guestCount('k1')).toBe(3);
    // Four guests are left, three of k1 and one of k2; k3 takes the fifth place and later keys
    // push out unused guests.
    for (let i = 0; i < 10; i++) store.openGuest('demo', `k${i + 3}`, '10.0.0.1');
    expect(store.guestCount()).toBe(5);
  });

  it('never pushes a guest at work out for a burst of new ones: unused guests make room first, then guests idle past the hold', () => {
    let now = 1_000_000;
    const store = new SessionStore(dir(), 3600_000, { maxGuestsPerShare: 3, now: () => now, guestHoldMs: 60_000 });
    const first = store.openGuest('demo', 'k1', '10.0.0.1');
    // Marks the first guest as used; otherwise, as the oldest unused one, it would be the first to
    // make room.
    expect(store.find(first?.id)?.id).toBe(first?.id);
    for (let i = 2; i <= 400; i++) expect(store.openGuest('demo', 'k1', `10.0.1.${i}`)).not.toBeNull();
    expect(store.find(first?.id)?.id).toBe(first?.id);
    // Every guest in use: a newcomer waits instead of taking someone's place.
    const held = [...Array(2).keys()].map((i) => store.openGuest('demo', 'k1', `10.0.2.${i}`));
    for (const guest of held) store.find(guest?.id);
    expect(store.openGuest('demo', 'k1', '10.0.3.1')).toBeNull();
    now += 30_000;
    // Renewed at 30,000, the first guest is idle for 40,000 when the newcomer arrives, within the
    // 60,000 hold; the other two, idle for 70,000, may give way.
    store.find(first?.id);
    now += 40_000;
    const late = store.openGuest('demo', 'k1', '10.0.3.1');
    expect(late).not.toBeNull();
    expect(store.find(first?.id)?.id).toBe(first?.id);
    expect(store.guestCount('k1')).toBe(3);
  });

  it('keeps the last use across a restart, so idle expiry goes on, and drops expired sessions when loading and pruning', async () => {
    const d = dir();
    let now = 1_000_000;
    const store = new SessionStore(d, 1000, { now: () => now, saveDelayMs: 1 });
    const old = store.open('demo');
    now += 600;
    const fresh = store.open('demo');
    await store.flush();
    now += 600;
    const again = new SessionStore(d, 1000, { now: () => now });
    // Here old has been idle for 1200 against a limit of 1000 and fresh for 600, so only fresh is
    // loaded.
    expect(again.find(old.id)).toBeNull();
    expect(again.find(fresh.id)?.lastSeen).toBe(now);
    now += 1200;
    expect(again.prune()).toBe(1);
    expect(again.liveSessionsOf('demo')).toEqual([]);
  });

  it('writes once for many changes, in the background, through a temporary file', async () => {
    const d = dir();
    const store = new SessionStore(d, 10_000, { saveDelayMs: 20 });
    for (let i = 0; i < 1000; i++) store.openGuest('demo', 'k1', `a${i}`);
    // The loop above is synchronous, so no timer can have fired yet, however long it took.
    expect(existsSync(join(d, 'sessions.json'))).toBe(false);
    await store.flush();
    expect(JSON.parse(readFileSync(join(d, 'sessions.json'), 'utf8'))).toHaveLength(200);
    expect(existsSync(join(d, 'sessions.json.tmp'))).toBe(false);
  });

  it('starts empty from an unreadable session file', () => {
    const d = dir();
    writeFileSync(join(d, 'sessions.json'), '{bozuk');
    expect(new SessionStore(d, 1000).liveSessionsOf('demo')).toEqual([]);
  });
});
