import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { DebouncedJsonFile } from './debounced_json_file';
import { join } from 'node:path';

/** Failed sign-ins of one key (a pair or an address) and the back-off they earned. */
interface Counter {
  failures: number;
  /** Time of the last failure. */
  last: number;
  /** No attempt is checked before this time. */
  until: number;
}

interface PairRecord extends Counter {
  /** A right password came from this pair; it is not held back by its address's back-off before this time. */
  knownUntil: number;
}

export interface ThrottleOptions {
  /** Failures of one account from one address before the back-off starts. */
  pairFreeFailures: number;
  /** Failures from one address (all accounts, and wrong service credentials) before its back-off starts. */
  addressFreeFailures: number;
  /** The first back-off; each further failure doubles it, up to maxDelayMs. */
  baseDelayMs?: number;
  maxDelayMs: number;
  /** A record without failures for this long is forgotten. */
  forgetAfterMs?: number;
  /** How long a right password keeps a pair clear of its address's back-off. */
  knownPairMs?: number;
  /** Records kept: pairs of accounts that exist, pairs of other names, addresses. */
  maxAccountPairs?: number;
  maxOtherPairs?: number;
  maxAddresses?: number;
  now?: () => number;
  /** Changes are written at most this often, in one write. */
  saveDelayMs?: number;
}

export type ThrottleVerdict = { allowed: true } | { allowed: false; retryAfterMs: number };

/** Names and addresses come from requests: long ones are kept as a digest, so a record stays small. */
function bounded(text: string): string {
  return text.length <= 64 ? text : `#${createHash('sha256').update(text, 'utf8').digest('base64url')}`;
}

const pairKey = (account: string, address: string): string => `${bounded(account)}\n${bounded(address)}`;

interface SavedState {
  accountPairs: Array<[string, PairRecord]>;
  otherPairs: Array<[string, PairRecord]>;
  addresses: Array<[string, Counter]>;
}

/**
 * Failed sign-ins counted per (account, address) pair and per address, each with an exponential
 * back-off once its free failures are spent: guessing slows down to a few tries an hour, while the
 * owner of an account, signing in from anywhere the guesses did not come from, is never held back.
 * A pair that signed in with the right password is not held back by its address's back-off either,
 * so colleagues behind one NAT keep working while a stranger there sprays names. Pairs of accounts
 * that exist and pairs of other names are bounded apart, so spraying made-up names never pushes
 * out the record of a real account. Kept in DATA_DIR/sign_in_failures.json, written a moment after
 * a change in the background (through a temporary file and a rename), and read at start.
 */
export class SignInThrottle {
  private readonly accountPairs = new Map<string, PairRecord>();
  private readonly otherPairs = new Map<string, PairRecord>();
  private readonly addresses = new Map<string, Counter>();
  private readonly now: () => number;
  private readonly baseDelayMs: number;
  private readonly forgetAfterMs: number;
  private readonly knownPairMs: number;
  private readonly file: string;
  private readonly saved: DebouncedJsonFile;

  constructor(
    dataDir: string,
    private readonly options: ThrottleOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.baseDelayMs = options.baseDelayMs ?? 1000;
    this.forgetAfterMs = options.forgetAfterMs ?? 24 * 3600_000;
    this.knownPairMs = options.knownPairMs ?? 30 * 24 * 3600_000;
    this.file = join(dataDir, 'sign_in_failures.json');
    // A failed write is tried again by itself: a guesser's count must not wait for the next guess.
    this.saved = new DebouncedJsonFile(this.file, options.saveDelayMs ?? 500, () => this.savedState(), 'sign-in failures', true);
    this.read();
  }

  private read(): void {
    if (!existsSync(this.file)) return;
    try {
      const saved = JSON.parse(readFileSync(this.file, 'utf8')) as SavedState;
      for (const [key, record] of saved.accountPairs ?? []) if (!this.stale(record)) this.accountPairs.set(key, record);
      for (const [key, record] of saved.otherPairs ?? []) if (!this.stale(record)) this.otherPairs.set(key, record);
      for (const [key, record] of saved.addresses ?? []) if (!this.stale(record)) this.addresses.set(key, record);
    } catch {
      // An unreadable file only forgets earlier failures.
    }
  }

  private stale(record: Counter & Partial<PairRecord>): boolean {
    const now = this.now();
    return now - record.last > this.forgetAfterMs && now >= record.until && (record.knownUntil ?? 0) <= now;
  }

  private pairs(live: boolean): Map<string, PairRecord> {
    return live ? this.accountPairs : this.otherPairs;
  }

  /** Whether an attempt of `account` from `address` may be checked now; `live` tells whether the account exists. */
  check(account: string, address: string, live: boolean): ThrottleVerdict {
    const now = this.now();
    const pair = this.pairs(live).get(pairKey(account, address));
    if (pair && now < pair.until) return { allowed: false, retryAfterMs: pair.until - now };
    const known = pair !== undefined && pair.knownUntil > now;
    return known ? { allowed: true } : this.checkAddress(address);
  }

  /** Whether an attempt from `address` may be checked now, whatever the account. */
  checkAddress(address: string): ThrottleVerdict {
    const now = this.now();
    const counter = this.addresses.get(bounded(address));
    return counter && now < counter.until ? { allowed: false, retryAfterMs: counter.until - now } : { allowed: true };
  }

  private backoff(failures: number, free: number): number {
    if (failures <= free) return 0;
    return Math.min(this.options.maxDelayMs, this.baseDelayMs * 2 ** Math.min(40, failures - free - 1));
  }

  private count<R extends Counter>(map: Map<string, R>, key: string, fresh: () => R, free: number): void {
    const now = this.now();
    const record = map.get(key) ?? fresh();
    if (this.stale(record)) record.failures = 0;
    record.failures += 1;
    record.last = now;
    record.until = now + this.backoff(record.failures, free);
    // Re-inserted, so that the map's order is the order of last change (oldest first).
    map.delete(key);
    map.set(key, record);
  }

  /** Counts a wrong password (or an unknown account) from an address. */
  failure(account: string, address: string, live: boolean): void {
    const pairs = this.pairs(live);
    this.count(pairs, pairKey(account, address), () => ({ failures: 0, last: 0, until: 0, knownUntil: 0 }), this.options.pairFreeFailures);
    this.failureOfAddress(address);
    this.bound(pairs, live ? (this.options.maxAccountPairs ?? 20_000) : (this.options.maxOtherPairs ?? 20_000));
  }

  /** Counts a failure that names no account (a wrong service credential). */
  failureOfAddress(address: string): void {
    this.count(this.addresses, bounded(address), () => ({ failures: 0, last: 0, until: 0 }), this.options.addressFreeFailures);
    this.bound(this.addresses, this.options.maxAddresses ?? 20_000);
    this.changed();
  }

  /** A right password: the pair starts afresh and is known for a while. The address keeps its count. */
  success(account: string, address: string): void {
    const key = pairKey(account, address);
    this.accountPairs.delete(key);
    this.accountPairs.set(key, { failures: 0, last: this.now(), until: 0, knownUntil: this.now() + this.knownPairMs });
    this.bound(this.accountPairs, this.options.maxAccountPairs ?? 20_000);
    this.changed();
  }

  /** Drops the oldest records past the bound, the ones not holding anything back first. */
  private bound<R extends Counter>(map: Map<string, R>, max: number): void {
    if (map.size <= max) return;
    const now = this.now();
    for (const [key, record] of map) {
      if (map.size <= max) return;
      if (record.until <= now) map.delete(key);
    }
    for (const key of map.keys()) {
      if (map.size <= max) return;
      map.delete(key);
    }
  }

  /** Records kept, for tests and the benchmark. */
  get size(): { accountPairs: number; otherPairs: number; addresses: number } {
    return { accountPairs: this.accountPairs.size, otherPairs: this.otherPairs.size, addresses: this.addresses.size };
  }

  private changed(): void {
    this.saved.changed();
  }

  private savedState(): SavedState {
    return {
      accountPairs: [...this.accountPairs].filter(([, r]) => !this.stale(r)),
      otherPairs: [...this.otherPairs].filter(([, r]) => !this.stale(r)),
      addresses: [...this.addresses].filter(([, r]) => !this.stale(r)),
    };
  }

  /** Writes what is pending now (at shutdown). */
  flush(): Promise<void> {
    return this.saved.flush();
  }
}
