/*
 * Tests SignInThrottle directly, without HTTP, on a clock that moves only when a test moves it.
 * Each throttle gets a fresh temporary folder unless a test passes one on to imitate a restart.
 * Throttles and folders are collected as they are made and cleaned up after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SignInThrottle, type ThrottleOptions } from './sign_in_throttle';

const dirs: string[] = [];
function dir(): string {
  const d = mkdtempSync(join(tmpdir(), 'tb-throttle-'));
  dirs.push(d);
  return d;
}
const made: SignInThrottle[] = [];
afterEach(async () => {
  // Their pending writes first: a write into a removed folder would be retried past the test's end.
  for (const t of made.splice(0)) await t.flush();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Shared by all tests and not reset between them; expectations rest on differences, not on
 * absolute times.
 */
let now = 1_000_000;
function throttle(options: Partial<ThrottleOptions> = {}, at = dir()): SignInThrottle {
  const t = new SignInThrottle(at, { pairFreeFailures: 3, addressFreeFailures: 10, maxDelayMs: 60_000, now: () => now, saveDelayMs: 1, ...options });
  made.push(t);
  return t;
}
/**
 * Calls failure without asking check first, so the count goes on rising while the pair is already
 * held back.
 */
const fail = (t: SignInThrottle, times: number, account: string, address: string, live = true): void => {
  for (let i = 0; i < times; i++) t.failure(account, address, live);
};

describe('SignInThrottle', () => {
  it('backs a guessing pair off exponentially after its free failures, up to the maximum', () => {
    const t = throttle();
    fail(t, 3, 'demo', 'A');
    expect(t.check('demo', 'A', true)).toEqual({ allowed: true });
    const waits: number[] = [];
    for (let i = 0; i < 9; i++) {
      t.failure('demo', 'A', true);
      const verdict = t.check('demo', 'A', true);
      waits.push(verdict.allowed ? 0 : verdict.retryAfterMs);
      now += waits[waits.length - 1] ?? 0;
    }
    // The fourth failure is the first past the three free ones and costs 1000 ms; the tenth would
    // cost 64,000 and is cut to 60,000. The address also passes its ten free failures here, but
    // its waits of 1000 and 2000 ms end sooner.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000, 60_000]);
    expect(t.check('demo', 'A', true)).toEqual({ allowed: true });
  });

  it('never holds the account back from an address the guesses did not come from', () => {
    const t = throttle();
    fail(t, 100, 'demo', 'A');
    expect(t.check('demo', 'A', true).allowed).toBe(false);
    expect(t.check('demo', 'B', true)).toEqual({ allowed: true });
  });

  it('holds back an address that sprays names, except pairs that signed in there before', () => {
    const t = throttle();
    t.success('ikinci', 'A');
    // Eleven names with one failure each: no pair is near its limit, but the address is one past
    // its ten.
    for (let i = 0; i < 11; i++) t.failure(`ad${i}`, 'A', false);
    expect(t.check('yeni', 'A', false).allowed).toBe(false);
    expect(t.check('demo', 'A', true).allowed).toBe(false);
    expect(t.check('ikinci', 'A', true)).toEqual({ allowed: true });
    expect(t.check('demo', 'B', true)).toEqual({ allowed: true });
    // A known pair that guesses is held back by its own count.
    fail(t, 4, 'ikinci', 'A');
    expect(t.check('ikinci', 'A', true).allowed).toBe(false);
  });

  it('starts a pair afresh after a right password, while the address keeps its count', () => {
    const t = throttle({ addressFreeFailures: 5 });
    fail(t, 3, 'demo', 'A');
    t.success('demo', 'A');
    fail(t, 3, 'demo', 'A');
    // The address is at six failures, past its five, but the pair is known since its success and
    // has only three failures after it.
    expect(t.check('demo', 'A', true)).toEqual({ allowed: true });
    t.failure('demo', 'A', true);
    expect(t.checkAddress('A').allowed).toBe(false);
  });

  it('keeps the record of a real account however many made-up names are sprayed', () => {
    const t = throttle({ maxOtherPairs: 100, maxAccountPairs: 100, maxAddresses: 100 });
    fail(t, 5, 'demo', 'A');
    // The shifts give each name an address of its own. These records go to the other-names map, so
    // demo's record is never a candidate for dropping.
    for (let i = 0; i < 5100; i++) t.failure(`uydurma${i}`, `10.${i >> 8}.${i & 255}.9`, false);
    expect(t.check('demo', 'A', true).allowed).toBe(false);
    expect(t.size.otherPairs).toBe(100);
    expect(t.size.addresses).toBeLessThanOrEqual(100);
  });

  it('bounds the pairs of one real account by dropping the oldest ones that hold nothing back first', () => {
    const t = throttle({ maxAccountPairs: 10 });
    fail(t, 5, 'demo', 'A');
    for (let i = 0; i < 50; i++) t.failure('demo', `B${i}`, true);
    expect(t.size.accountPairs).toBe(10);
    // A is the oldest pair, yet it survives: its wait is still running, while the B pairs have one
    // free failure each and are dropped first.
    expect(t.check('demo', 'A', true).allowed).toBe(false);
  });

  it('keeps its records long names and all, across a restart, and forgets them after a quiet day', async () => {
    const at = dir();
    const first = throttle({}, at);
    const long = 'x'.repeat(60_000);
    fail(first, 5, long, 'A', false);
    fail(first, 5, 'demo', 'A');
    // The new throttle reads the file in its constructor, so the delayed write has to be finished
    // by then.
    await first.flush();
    const again = throttle({}, at);
    expect(again.check('demo', 'A', true).allowed).toBe(false);
    expect(again.check(long, 'A', false).allowed).toBe(false);
    // One hour past the default 24 hours, with all waits long over, so the records are skipped
    // when the file is read.
    now += 25 * 3600_000;
    expect(throttle({}, at).size).toEqual({ accountPairs: 0, otherPairs: 0, addresses: 0 });
  });

  it('starts empty from an unreadable file', () => {
    const at = dir();
    writeFileSync(join(at, 'sign_in_failures.json'), '{bozuk');
    expect(throttle({}, at).check('demo', 'A', true)).toEqual({ allowed: true });
  });
});
