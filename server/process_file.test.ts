import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BusyError, type BuildFromUpload, FileProcessor, type KeptUploads, type ProcessingOptions } from './process_file';
import { readQpz } from './qpz_reader';
import { istanbulDrawing, packQpz } from './sample_data';
import { FaultyDisk } from './test_support';
import type { FinishedUpload } from './upload_service';
import { buildWorkspace } from './workspace_builder';
import { type StoreLimits, WorkspaceStore } from './workspace_store';

const roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so the next test's cleanup starts
  // with none of these.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** Uploads kept in a folder, with their processing marks in memory. */
class Uploads implements KeptUploads {
  readonly files = new Map<string, FinishedUpload & { user: string }>();
  readonly marks = new Map<string, number>();
  private next = 0;

  constructor(private readonly dir: string) {}

  add(user: string, fileName: string, bytes: Uint8Array | string): string {
    // Ids are a counter padded to 32 digits, so two uploads of the same file name stay separate
    // entries.
    const id = String(this.next++).padStart(32, '0');
    const path = join(this.dir, id);
    writeFileSync(path, bytes);
    this.files.set(id, { id, user, fileName, path, created: this.next });
    return id;
  }

  latestFinished(user: string, fileName: string): FinishedUpload | null {
    // A Map keeps insertion order, so the reversed list meets the newest upload of that name
    // first. Null leads the processor to a 400.
    return [...this.files.values()].reverse().find((f) => f.user === user && f.fileName === fileName) ?? null;
  }

  async remove(_user: string, id: string): Promise<void> {
    // File and mark go together; a mark left behind would still count as an attempt for that id.
    this.files.delete(id);
    this.marks.delete(id);
  }

  processingAttempts(_user: string, id: string): number {
    return this.marks.get(id) ?? 0;
  }

  async markProcessing(_user: string, id: string, attempts: number): Promise<void> {
    this.marks.set(id, attempts);
  }

  async clearProcessing(_user: string, id: string): Promise<void> {
    this.marks.delete(id);
  }

  interrupted(): Array<{ user: string; upload: FinishedUpload }> {
    // A mark whose file is gone yields nothing, so resume gets only uploads it can read.
    return [...this.marks.keys()].flatMap((id) => {
      const f = this.files.get(id);
      return f ? [{ user: f.user, upload: f }] : [];
    });
  }
}

/** A build that reads the file on this thread, counting calls, optionally held until released. */
function countingBuild(): { build: BuildFromUpload; calls: number; hold: () => () => void } {
  let gate: Promise<void> | null = null;
  const counter = {
    calls: 0,
    build: (async (path, name, limits) => {
      // Counted before the gate, so a held build already shows as started. The test of waiting
      // files relies on this to tell a started file from a queued one.
      counter.calls++;
      if (gate) await gate;
      const { readFileSync } = await import('node:fs');
      return buildWorkspace(name, readQpz(readFileSync(path), limits));
    }) as BuildFromUpload,
    hold: () => {
      let open = (): void => undefined;
      // The promise runs its callback at once, so `open` is the real resolver by the time hold
      // returns the release function.
      gate = new Promise((resolve) => (open = resolve));
      return () => {
        // Clearing the gate lets later builds pass straight through; open() then frees those
        // already waiting on it.
        gate = null;
        open();
      };
    },
  };
  return counter;
}

function setUp(options: ProcessingOptions = {}, limits: Partial<StoreLimits> = {}, disk?: FaultyDisk) {
  const root = mkdtempSync(join(tmpdir(), 'tb-process-'));
  roots.push(root);
  const store = new WorkspaceStore(join(root, 'data'), { limits, ...(disk ? { disk } : {}) });
  const uploads = new Uploads(root);
  const counter = countingBuild();
  // Options are spread last, so a test's own build replaces the counting one, and counter.calls
  // then stays 0.
  const processor = new FileProcessor(store, uploads, { build: counter.build, ...options });
  return { store, uploads, counter, processor };
}

const good = packQpz(istanbulDrawing());

describe('processing uploads', () => {
  it('processes one file of a user at a time, the next ones waiting their turn, while another user goes on; a long line gets 429', async () => {
    const { uploads, counter, processor } = setUp({ budgetMs: 60_000 });
    const names = ['A', 'B', 'C', 'D', 'E', 'F'].map((n) => `${n}.qpz`);
    for (const n of names) uploads.add('demo', n, good);
    uploads.add('ikinci', 'Baska.qpz', good);
    // Must come before the first process call, or A could finish and leave the line before the
    // others join it.
    const release = counter.hold();
    const first = processor.process('demo', 'A.qpz');
    // Same user and file name as the running one, so this call gets the same job and takes no
    // place in the line.
    const joined = processor.process('demo', 'A.qpz');
    const waiting = names.slice(1, 5).map((n) => processor.process('demo', n));
    // A runs and B to E wait, which makes a line of 5. More than 4 is refused, so F is answered
    // without being queued and its upload is untouched.
    const tooMany = await processor.process('demo', 'F.qpz');
    expect(tooMany).toMatchObject({ ok: false, status: 429, message: expect.stringMatching(/^Başka dosyalarınız işleniyor; \d+ saniye sonra yeniden deneyin$/) });
    // The wait is what remains of the running file's 60 second limit, so just after the start it
    // is close to 60.
    expect(tooMany.ok ? 0 : tooMany.retryAfterS).toBeGreaterThan(50);
    const other = processor.process('ikinci', 'Baska.qpz');
    // The other user's file starts however slow the machine is; then a moment shows no waiting file started too.
    await vi.waitFor(() => expect(counter.calls).toBe(2), { timeout: 10_000 });
    await new Promise((r) => setTimeout(r, 100));
    expect(counter.calls).toBe(2);
    release();
    expect((await first).ok).toBe(true);
    expect(await joined).toEqual(await first);
    expect((await other).ok).toBe(true);
    expect((await Promise.all(waiting)).map((o) => o.ok)).toEqual([true, true, true, true]);
    // F's upload was kept by the 429, and the line has drained, so the same call now goes through.
    expect((await processor.process('demo', 'F.qpz')).ok).toBe(true);
  });

  it('answers a user past the hourly processing time with 429 until the hour has gone by', async () => {
    let now = 1_000_000;
    let spent = 0;
    const { uploads, processor } = setUp({
      minutesPerHour: 1,
      now: () => now,
      build: async (path, name, limits) => {
        now += spent;
        const { readFileSync } = await import('node:fs');
        return buildWorkspace(name, readQpz(readFileSync(path), limits));
      },
    });
    uploads.add('demo', 'A.qpz', good);
    // The build moves the clock by 61,000 ms, past the budget of 1 minute. The first file still
    // succeeds, because the budget is checked before a build and its time is added after it.
    spent = 61_000;
    expect((await processor.process('demo', 'A.qpz')).ok).toBe(true);
    uploads.add('demo', 'A.qpz', good);
    const refused = await processor.process('demo', 'A.qpz');
    // The time used leaves the window an hour after the build ended, and the clock has not moved
    // since: 3,600,000 ms, or 60 minutes.
    expect(refused).toMatchObject({ ok: false, status: 429, message: 'Bu saatteki dosya işleme süreniz doldu; 60 dakika sonra yeniden deneyin' });
    expect(uploads.files.size).toBe(1);
    // Exactly one hour later the entry no longer counts, since only an age below an hour does.
    now += 3600_000;
    spent = 0;
    expect((await processor.process('demo', 'A.qpz')).ok).toBe(true);
  });

  it('answers the same refused bytes at once, without reading them again, for any user', async () => {
    const { uploads, counter, processor } = setUp();
    const bad = packQpz(istanbulDrawing(), { withoutProjection: true });
    uploads.add('demo', 'A.qpz', bad);
    const first = await processor.process('demo', 'A.qpz');
    expect(first).toEqual({ ok: false, status: 400, message: 'Dosyada projeksiyon bilgisi yok' });
    // Another user and another file name, so only the digest of the bytes can link this upload to
    // the first refusal.
    uploads.add('ikinci', 'Kopya.qpz', bad);
    expect(await processor.process('ikinci', 'Kopya.qpz')).toEqual(first);
    expect(counter.calls).toBe(1);
    // The first upload went when its content was refused, the second when its digest was
    // recognised.
    expect(uploads.files.size).toBe(0);
  });

  it.each([
    [
      'the count of workspaces',
      { maxWorkspaces: 1 } as Partial<StoreLimits>,
      'Çalışma alanı kotası doldu: en fazla 1 çalışma alanınız olabilir. Yer açmak için bir çalışma alanını silin',
    ],
    [
      'the bytes of workspaces',
      { maxBytes: 1024 * 1024 } as Partial<StoreLimits>,
      'Depolama kotası doldu: çalışma alanlarınız en fazla 1 MB tutabilir. Yer açmak için bir çalışma alanını silin',
    ],
  ])('refuses a workspace past %s with 413, keeping the upload, while reprocessing one in place goes on', async (_case, limits, message) => {
    const { store, uploads, processor } = setUp({}, limits);
    uploads.add('demo', 'A.qpz', good);
    expect((await processor.process('demo', 'A.qpz')).ok).toBe(true);
    // A workspace that fills the byte quota, as a large one would.
    if (limits.maxBytes) await store.put('demo', { ...(await buildWorkspace('A', readQpz(good))), features: 'x'.repeat(1_000_000) });
    uploads.add('demo', 'B.qpz', good);
    // The quota can refuse before the build or when the result is stored; both paths answer 413
    // and leave the upload in place.
    expect(await processor.process('demo', 'B.qpz')).toEqual({ ok: false, status: 413, message });
    expect(uploads.latestFinished('demo', 'B.qpz')).not.toBeNull();
    // The name A already exists, so this replaces a workspace instead of adding one.
    uploads.add('demo', 'A.qpz', good);
    expect((await processor.process('demo', 'A.qpz')).ok).toBe(true);
  });

  it.each([
    ['the service is busy', () => Promise.reject(new BusyError('queued too long')), 503, 'Sunucu şu anda çok yoğun; dosyanız saklandı, biraz sonra yeniden deneyin'],
    ['the disk is full', null, 507, 'Sunucuda yer kalmadı; dosya işlenemedi. Dosyanız saklandı, biraz sonra yeniden deneyin'],
  ])('keeps the upload, unmarked, when %s, and processes it on the next try', async (_case, failing, status, message) => {
    // Only the row without a failing build gets a disk that fails with ENOSPC; the busy row never
    // gets as far as storing.
    const disk = new FaultyDisk(failing ? Infinity : 0, 'ENOSPC');
    const { store, uploads, processor } = setUp(failing ? { build: failing } : {}, {}, disk);
    uploads.add('demo', 'A.qpz', good);
    // Matched loosely because the 503 also carries retryAfterS, which the 507 does not.
    expect(await processor.process('demo', 'A.qpz')).toMatchObject({ ok: false, status, message });
    expect(uploads.files.size).toBe(1);
    // A mark left here would count towards the three attempts and make the next start take the
    // file up as interrupted.
    expect(uploads.marks.size).toBe(0);
    expect(store.list('demo')).toEqual([]);
    // Uses the default build in place of the rejecting one, over the same store and uploads.
    const retry = new FileProcessor(store, uploads);
    expect((await retry.process('demo', 'A.qpz')).ok).toBe(true);
    expect(uploads.files.size).toBe(0);
  });

  it('takes up again, at the next start, a processing a stop cut off, from the kept upload', async () => {
    const { store, uploads } = setUp();
    const id = uploads.add('demo', 'Yarim.qpz', good);
    // A mark of 1 with the file still present is the state a stop leaves during a first attempt.
    // Resuming makes it attempt 2, still within the limit of 3.
    uploads.marks.set(id, 1);
    const restarted = new FileProcessor(store, uploads);
    await restarted.resume();
    expect(store.list('demo').map((w) => w.name)).toEqual(['Yarim']);
    expect(uploads.files.size).toBe(0);
  });
});
