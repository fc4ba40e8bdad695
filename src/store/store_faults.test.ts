/*
 * Drives a RecordStore through failing disks, crashes, full quotas, competing stores and
 * unreadable records, and checks what survives. The usual path is to fill a box through a
 * directory that can be told to fail, switch the failure on, and compare both the box in memory
 * and a fresh store's view of the files with the expected content. Failures are switched on after
 * the box is filled, because opening it and the first puts have to succeed. The last tests use a
 * real folder for locking and several stores over one memory directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerAdapters } from '../models/adapters/register_adapters';
import { KmlDocument } from '../models/kml/kml_document';
import { Project } from '../models/project';
import { User } from '../models/user';
import type { RandomAccessFile } from '../platform/documents_directory';
import { MemoryDocumentsDirectory } from '../platform/memory_documents_directory';
import { FileInUseError, NodeDocumentsDirectory } from '../platform/node_documents_directory';
import { ProjectRepository } from '../repository/project_repository';
import { FullDiskDocumentsDirectory } from '../testing/full_disk_documents_directory';
import { QuotaDocumentsDirectory } from '../testing/quota_documents_directory';
import type { BoxKey } from './frame';
import { RecordAdapter } from './record_adapter';
import { RecordStore } from './record_store';

function newStore(dir: MemoryDocumentsDirectory | NodeDocumentsDirectory): RecordStore {
  const store = new RecordStore(dir);
  registerAdapters(store);
  return store;
}

/** What a box holds, read from the files alone, as after a restart. */
async function contentAfterRestart(dir: MemoryDocumentsDirectory, box = 'b'): Promise<Map<BoxKey, unknown>> {
  // The files are copied to a fresh directory, so the faults set on `dir` do not apply to the
  // reopened store. CopyingDirectory leaves peek as it is, so this works even after its crash,
  // when readFile would throw.
  const disk = new MemoryDocumentsDirectory();
  for (const name of await dir.list('')) await disk.writeFile(name, dir.peek(name) as Uint8Array);
  const reopened = await newStore(disk).openBox(box);
  return new Map(reopened.keys().map((k) => [k, reopened.get(k)]));
}

const crash = new Error('the process stopped here');

/**
 * A documents directory without an atomic rename: it replaces the target by
 * deleting it, creating it empty, writing it in two parts and deleting the source, as the
 * browser's file worker does where files cannot be moved. One step can fail
 * (the process goes on) or crash (nothing reaches the files any more).
 */
class CopyingDirectory extends MemoryDocumentsDirectory {
  /**
   * Index of the step that fails instead of running. It is cleared as it fires, so the steps of a
   * later rename go through.
   */
  failAt: number | null = null;
  crashAt: number | null = null;
  private dead = false;

  /**
   * The source is read first and deleted last, so while the target is missing, empty or half
   * written the source is still whole. A store that recovers from either file therefore has a
   * complete copy at any of the five stops.
   */
  override async rename(from: string, to: string): Promise<void> {
    const data = await this.readFile(from);
    const steps = [
      () => this.deleteFile(to),
      () => super.writeFile(to, new Uint8Array(0)),
      () => super.writeFile(to, data.subarray(0, data.length >> 1)),
      () => super.writeFile(to, data),
      () => this.deleteFile(from),
    ];
    for (const [i, step] of steps.entries()) {
      this.alive();
      // The check comes before the step runs: a crash at 2 finds the target deleted and created
      // empty, with no data in it yet.
      if (i === this.crashAt) {
        // Set before the throw, so that cleanup code reacting to the error cannot touch the files
        // either, as in a process that is gone.
        this.dead = true;
        throw crash;
      }
      if (i === this.failAt) {
        this.failAt = null;
        throw new Error('disk full');
      }
      await step();
    }
  }

  override async openRandomAccess(path: string): Promise<RandomAccessFile> {
    this.alive();
    return super.openRandomAccess(path);
  }

  override async writeFile(path: string, data: Uint8Array): Promise<void> {
    this.alive();
    return super.writeFile(path, data);
  }

  override async deleteFile(path: string): Promise<void> {
    this.alive();
    return super.deleteFile(path);
  }

  override async readFile(path: string): Promise<Uint8Array> {
    this.alive();
    return super.readFile(path);
  }

  private alive(): void {
    if (this.dead) throw crash;
  }
}

/** A box with dead frames, so that compaction has something to drop. */
async function filledBox(dir: MemoryDocumentsDirectory) {
  const box = await newStore(dir).openBox('b');
  const expected = new Map<BoxKey, unknown>();
  for (let i = 0; i < 12; i++) {
    await box.put(i, `eins ${i}`);
    expected.set(i, `eins ${i}`);
  }
  for (let i = 0; i < 12; i += 2) {
    await box.put(i, `zwei ${i}`);
    expected.set(i, `zwei ${i}`);
  }
  await box.delete(11);
  expected.delete(11);
  return { box, expected };
}

/**
 * The indexes of the five steps in CopyingDirectory.rename; a step added there needs its index
 * here to be tested.
 */
const steps = [0, 1, 2, 3, 4];

describe('compaction without an atomic rename', () => {
  it.each(steps)('loses nothing when the process stops at step %i of the replace', async (step) => {
    const dir = new CopyingDirectory();
    const { box, expected } = await filledBox(dir);
    dir.crashAt = step;
    // Compared by identity, so a different error raised on the way does not pass for the crash.
    await expect(box.compact()).rejects.toBe(crash);
    expect(await contentAfterRestart(dir)).toEqual(expected);
  });

  it.each(steps)('loses nothing when step %i of the replace fails and the box goes on', async (step) => {
    const dir = new CopyingDirectory();
    const { box, expected } = await filledBox(dir);
    dir.failAt = step;
    // Whether compact rejects is left open, since that may differ by step. What counts is that the
    // box takes another put and loses nothing.
    await box.compact().catch(() => undefined);
    await box.put('later', 'nach dem Fehler');
    expected.set('later', 'nach dem Fehler');
    await box.close();
    expect(await contentAfterRestart(dir)).toEqual(expected);
  });
});

describe('a write that fails', () => {
  async function setUp() {
    const dir = new FullDiskDocumentsDirectory();
    const box = await newStore(dir).openBox<string>('b');
    await box.put('a', 'alt');
    await box.put('b', 'bleibt');
    return { dir, box };
  }

  it('leaves memory as the file is: a rejected put, delete or add shows nothing of itself', async () => {
    const { dir, box } = await setUp();
    dir.failing = true;
    // All four are called before the first is awaited, so they overlap. The two puts of "a"
    // matter: undoing the second must lead back to "alt", not to the "neu" of the first, which was
    // rejected as well.
    const changes = [box.put('a', 'neu'), box.delete('b'), box.put('a', 'neuer'), box.add('hinzu')];
    for (const change of changes) await expect(change).rejects.toThrow('disk full');
    expect([box.get('a'), box.get('b'), box.length]).toEqual(['alt', 'bleibt', 2]);
    dir.failing = false;
    // Key 0 shows that the rejected add did not use up a number.
    expect(await box.add('danach')).toBe(0);
    // A compaction writes memory: the rejected values must not reach the file that way either.
    await box.compact();
    await box.close();
    expect(await contentAfterRestart(dir)).toEqual(
      new Map<BoxKey, unknown>([
        [0, 'danach'],
        ['a', 'alt'],
        ['b', 'bleibt'],
      ]),
    );
  });

  it('keeps a change that a compaction wrote before its own append failed', async () => {
    const { dir, box } = await setUp();
    // Neither call is awaited before `failing` is set, so the put is pending while the compaction
    // runs. The compaction writes "neu" along with the rest of memory, and then the put's own
    // append fails. Rolling back to "alt" would make memory disagree with the file, so the new
    // value has to stay despite the rejection.
    const compaction = box.compact();
    const put = box.put('a', 'neu');
    dir.failing = true;
    await compaction;
    await expect(put).rejects.toThrow('disk full');
    dir.failing = false;
    expect(box.get('a')).toBe('neu');
    await box.close();
    expect((await contentAfterRestart(dir)).get('a')).toBe('neu');
  });

  it('keeps a later change of the key that was written', async () => {
    const { dir, box } = await setUp();
    dir.failing = true;
    const failed = box.put('a', 'abgelehnt');
    await expect(failed).rejects.toThrow('disk full');
    dir.failing = false;
    // This value becomes the one to fall back to. A rollback of the delete that used what was
    // remembered for the earlier failed put would bring back "alt".
    await box.put('a', 'geschrieben');
    dir.failing = true;
    await expect(box.delete('a')).rejects.toThrow('disk full');
    expect(box.get('a')).toBe('geschrieben');
  });
});

describe('a save is done once it is durable', () => {
  it('settles a put only after a flush that follows its append, and one flush serves every put queued behind it', async () => {
    const dir = new QuotaDocumentsDirectory();
    const box = await newStore(dir).openBox<string>('b');
    // Holds flushes until release: `started` tells that one has begun, which is the moment when
    // the append is done but the put must still be pending.
    const gate = dir.holdFlushes();
    let firstDone = false;
    const first = box.put('a', 'eins').then(() => (firstDone = true));
    await gate.started;
    expect(firstDone).toBe(false);
    // Saves made while that flush runs, one per turn of the event loop, as typing a name makes them.
    const later: Promise<void>[] = [];
    for (let i = 0; i < 20; i++) {
      // The remainder cycles through "", "S", "Sa" and "Sah", all under one key; i = 6 gives "Sa".
      later.push(box.put('name', 'Saha'.slice(0, i % 4)));
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(firstDone).toBe(false);
    gate.release();
    await Promise.all([first, ...later]);
    // One flush for the first put and one shared by the twenty that queued up behind it.
    expect(dir.flushes).toBe(2);
  });

  it('rolls back a put whose flush fails, and a restart does not show it', async () => {
    const dir = new QuotaDocumentsDirectory();
    const box = await newStore(dir).openBox<string>('b');
    await box.put('a', 'alt');
    dir.flushFailure = new Error('I/O error');
    // One key with an older value and one without: the first must return to "alt", the second must
    // vanish instead of staying with an undefined value.
    const failed = [box.put('a', 'neu'), box.put('c', 'neu')];
    for (const put of failed) await expect(put).rejects.toThrow('I/O error');
    expect([box.get('a'), box.containsKey('c')]).toEqual(['alt', false]);
    dir.flushFailure = null;
    await box.put('b', 'danach');
    await box.close();
    // The rejected frames may have been appended before the flush failed, so the files are checked
    // too: neither "neu" may come back on reopening.
    expect(await contentAfterRestart(dir)).toEqual(
      new Map<BoxKey, unknown>([
        ['a', 'alt'],
        ['b', 'danach'],
      ]),
    );
  });
});

describe('a write past the storage quota', () => {
  it('is rejected and rolled back, so that a restart finds exactly the puts that succeeded', async () => {
    const dir = new QuotaDocumentsDirectory();
    const box = await newStore(dir).openBox<Uint8Array>('b');
    // Three values of 300,000 bytes take a little over 900,000 with their framing, so the fourth
    // and fifth no longer fit.
    await dir.leaveFree(1_000_000);
    const outcomes: string[] = [];
    for (let i = 0; i < 5; i++) {
      // The rejection is turned into its name, so the loop goes on and the order of outcomes can
      // be compared.
      outcomes.push(await box.put(i, new Uint8Array(300_000).fill(i + 1)).then(() => 'ok', (e: Error) => e.name));
    }
    expect(outcomes).toEqual(['ok', 'ok', 'ok', 'QuotaExceededError', 'QuotaExceededError']);
    expect(box.keys()).toEqual([0, 1, 2]);
    // The rejected frames left nothing behind that a later append would follow.
    dir.quota = null;
    await box.put('after', new Uint8Array([7]));
    await box.close();
    const stored = await contentAfterRestart(dir);
    // A scan stops at the first damaged frame, so the remains of a rejected put would hide "after"
    // from the reopened box.
    expect([...stored.keys()]).toEqual([0, 1, 2, 'after']);
    // Key 2 was filled with i + 1 = 3; checking the bytes shows that the last put that fitted is
    // stored whole.
    expect((stored.get(2) as Uint8Array).every((b) => b === 3)).toBe(true);
  });
});

describe('the lock file', () => {
  const roots: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands it over, so no folder is removed again after a later
    // test.
    for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
  });

  it('refuses a second store on the same folder and leaves the lock of the first', async () => {
    const root = mkdtempSync(join(tmpdir(), 'terrabook-lock-'));
    roots.push(root);
    const first = newStore(new NodeDocumentsDirectory(root));
    const second = newStore(new NodeDocumentsDirectory(root));
    const box = await first.openBox('b');
    await box.put('k', 'v');
    await expect(second.openBox('b')).rejects.toBeInstanceOf(FileInUseError);
    // A third directory object on the same folder, used only to look at the lock file without
    // opening a box.
    const dir = new NodeDocumentsDirectory(root);
    expect(await dir.exists('b.lock')).toBe(true);
    await first.close();
    expect(await dir.exists('b.lock')).toBe(false);
    // The store that was refused can open the box once the first has closed: its failed attempt
    // leaves it usable.
    expect((await second.openBox('b')).get('k')).toBe('v');
    await second.close();
  });

  it('is removed at close only by the store that wrote it', async () => {
    const dir = new MemoryDocumentsDirectory();
    const first = newStore(dir);
    await first.openBox('b');
    // Where the platform does not keep the data file to one store, the later one's lock is the one that stands.
    const second = newStore(dir);
    await second.openBox('b');
    // The lock now belongs to the second store, so closing the first must leave it standing.
    await first.close();
    expect(await dir.exists('b.lock')).toBe(true);
    await second.close();
    expect(await dir.exists('b.lock')).toBe(false);
  });
});

describe('listing records past one that cannot be read', () => {
  it('lists the other projects, reports the damaged one and keeps it in the file', async () => {
    const user = new User('demo', null);
    // Has to equal the name the repository uses itself: the foreign record is put into that box,
    // and the callback reports it under that name.
    const box = `workspcaces${user.name}`;
    // Registered with the writing store and the last one but not with the reader, which makes its
    // record unreadable there alone.
    const foreign = new RecordAdapter<{ note: string }>({
      typeId: 200,
      typeName: 'Foreign',
      handles: (v): v is { note: string } => typeof v === 'object' && v !== null && 'note' in v,
      fields: [{ number: 0, name: 'note', get: (v) => v.note }],
      create: (f) => ({ note: f.text(0) ?? '' }),
    });
    const dir = new MemoryDocumentsDirectory();
    const writer = newStore(dir);
    writer.registerAdapter(foreign);
    const projects = new ProjectRepository(writer, user);
    for (const name of ['Eins', 'Zwei']) {
      await projects.addWorkspaceProject(new Project(false, new Date(2024, 0, 1), name, new KmlDocument(name, []), 'Saha'));
    }
    await (await writer.openBox(box)).put(5, { note: 'unbekannt' });
    await writer.close();

    const unreadable = vi.fn();
    const reader = new ProjectRepository(newStore(dir), user, unreadable);
    expect((await reader.getProjects('saha')).map((p) => p.displayName)).toEqual(['Eins', 'Zwei']);
    expect(unreadable).toHaveBeenCalledWith(box, 5, expect.any(Error));

    // A store that knows the type can still read key 5, so the listing skipped the record without
    // dropping it.
    const knowing = newStore(dir);
    knowing.registerAdapter(foreign);
    expect((await knowing.openBox(box)).get(5)).toEqual({ note: 'unbekannt' });
  });
});
