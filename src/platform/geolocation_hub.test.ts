/*
 * Exercises the hub against a hand-driven geolocation and timer, so no test waits for a real
 * position or a real delay. The first test follows the shared watch from its first follower to its
 * last; the second covers reads answered by the watch, by a time-out and by the browser directly.
 */
import { describe, expect, it } from 'vitest';
import { GeolocationHub, type GeolocationLike } from './geolocation_hub';

/**
 * Keeps the success callbacks of open watches, so fix() can send one position to each and the
 * map's size tells how many watches run. Direct reads are just collected and stay unanswered.
 */
function fakeGeolocation() {
  const watches = new Map<number, PositionCallback>();
  let next = 1;
  const reads: PositionCallback[] = [];
  const geolocation: GeolocationLike = {
    getCurrentPosition: (success) => void reads.push(success),
    watchPosition: (success) => {
      watches.set(next, success);
      return next++;
    },
    clearWatch: (id) => void watches.delete(id),
  };
  const fix = (latitude: number) => {
    const position = { coords: { latitude, longitude: 29, accuracy: 5 }, timestamp: 0 } as unknown as GeolocationPosition;
    for (const w of watches.values()) w(position);
  };
  return { geolocation, watches, reads, fix };
}

describe('GeolocationHub', () => {
  it('shares one watch, gives a late follower the last fix, and ends the watch with the last follower', async () => {
    const g = fakeGeolocation();
    const hub = new GeolocationHub(g.geolocation, () => () => undefined);
    const a: number[] = [];
    const b: number[] = [];
    const stopA = hub.watch((p) => a.push(p.coords.latitude), () => undefined);
    g.fix(41);
    const stopB = hub.watch((p) => b.push(p.coords.latitude), () => undefined);
    // The late follower gets fix 41 in a microtask. Without this turn, b would hold just 42 when
    // compared.
    await Promise.resolve();
    g.fix(42);
    expect(g.watches.size).toBe(1);
    expect([a, b]).toEqual([[41, 42], [41, 42]]);
    stopA();
    expect(g.watches.size).toBe(1);
    stopB();
    expect(g.watches.size).toBe(0);
  });

  it('answers a read from the running watch, and with a time-out when the watch gives nothing', async () => {
    const g = fakeGeolocation();
    let fireTimeout: (() => void) | null = null;
    const hub = new GeolocationHub(g.geolocation, (callback) => {
      fireTimeout = callback;
      return () => (fireTimeout = null);
    });
    const stop = hub.watch(() => undefined, () => undefined);
    const read = hub.read(1000);
    g.fix(43);
    expect((await read).coords.latitude).toBe(43);
    expect(g.reads).toHaveLength(0);
    const late = hub.read(1000);
    // The last fix answers at once.
    expect((await late).coords.latitude).toBe(43);
    stop();
    const g2 = fakeGeolocation();
    const hub2 = new GeolocationHub(g2.geolocation, (callback) => {
      fireTimeout = callback;
      return () => (fireTimeout = null);
    });
    const stop2 = hub2.watch(() => undefined, () => undefined);
    const starved = hub2.read(1000);
    // This hub has had no fix, so firing the captured timer is what ends the read.
    (fireTimeout as unknown as () => void)();
    await expect(starved).rejects.toMatchObject({ code: 3 });
    stop2();
    expect(g2.watches.size).toBe(0);
    // With its last follower gone, the first hub has no watch, so this read goes to
    // getCurrentPosition and becomes the first entry in reads.
    void hub.read(1000);
    expect(g.reads).toHaveLength(1);
  });
});
