/*
 * Writes through boxes, closes them, opens the same directory again and compares what the replayed
 * file yields. The first group runs the same cases on an in-memory directory and on a real
 * temporary one; the later groups stay in memory, where a test can peek at the bytes or make an
 * append fail. The usual path is `storeOn` for a store with its adapters, some box operations,
 * then `restart`, which hands back a new store on the same directory. A box taken before a restart
 * is closed by it, so the test has to open the box again on the new store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { registerAdapters } from '../models/adapters/register_adapters';
import { User } from '../models/user';
import type { DocumentsDirectory } from '../platform/documents_directory';
import { MemoryDocumentsDirectory } from '../platform/memory_documents_directory';
import { NodeDocumentsDirectory } from '../platform/node_documents_directory';
import { inspectBoxFile } from './inspection';
import { RecordAdapter } from './record_adapter';
import { RecordStore } from './record_store';
import type { TypeAdapter } from './type_adapter';

/**
 * Filled by the node factory while tests run and emptied from disk once after the last one, so a
 * directory stays available for every reopen within its test.
 */
const tempRoots: string[] = [];
afterAll(() => {
  for (const r of tempRoots) rmSync(r, { recursive: true, force: true });
});

/**
 * Each entry holds a factory instead of a directory, so every test starts with an empty one of its
 * own and no box file leaks from one case into the next.
 */
const directories: Array<[string, () => DocumentsDirectory]> = [
  ['memory', () => new MemoryDocumentsDirectory()],
  [
    'node',
    () => {
      const root = mkdtempSync(join(tmpdir(), 'tb-store-'));
      tempRoots.push(root);
      return new NodeDocumentsDirectory(root);
    },
  ],
];

/**
 * Adapters belong to a store, not to the directory, so each new store needs them registered again
 * before it can write or decode a `User`.
 */
function storeOn(dir: DocumentsDirectory): RecordStore {
  const store = new RecordStore(dir);
  registerAdapters(store);
  return store;
}

/** Closes the store and opens the same directory again, as after a restart. */
async function restart(store: RecordStore): Promise<RecordStore> {
  // The close has to finish first: it waits for pending writes, and the new store knows nothing of
  // the old one's queue. Reusing the same directory object is what keeps the contents of the
  // memory variant.
  await store.close();
  return storeOn(store.dir);
}

describe.each(directories)('record store on the %s directory', (_name, makeDir) => {
  it('replays puts, adds and deletes after a restart, last frame of a key winning, in key order', async () => {
    let store = storeOn(makeDir());
    const box = await store.openBox<unknown>('Things');
    await box.put('b', 'text b');
    await box.put(10, 'ten');
    await box.put('a', [1, 2.5]);
    await box.put(2, 'two');
    await box.put(10, 'ten again');
    await box.delete('b');
    // The largest integer key so far is 10, so the added value gets 11. Text keys such as 'a' play
    // no part in the count.
    expect(await box.add('added')).toBe(11);
    store = await restart(store);
    const again = await store.openBox<unknown>('things');
    // Integer keys come first in ascending order, then text keys, whatever the order of writing:
    // 10 was put before 2 but is listed after it.
    expect(again.keys()).toEqual([2, 10, 11, 'a']);
    expect(again.values()).toEqual(['two', 'ten again', 'added', [1, 2.5]]);
    expect(again.get(10)).toBe('ten again');
    expect(again.containsKey('b')).toBe(false);
    expect(again.length).toBe(4);
  });

  it('assigns add keys from the largest integer key seen, also a deleted one, starting at 0', async () => {
    let store = storeOn(makeDir());
    const box = await store.openBox('counter');
    expect(await box.add('first')).toBe(0);
    await box.put(7, 'seven');
    // The box now holds key 0 alone, yet the next `add` must give 8 and not 1. The number has to
    // be recovered from the frames on replay, since the live entries no longer show that 7 was
    // used.
    await box.delete(7);
    store = await restart(store);
    const again = await store.openBox('counter');
    expect(await again.add('next')).toBe(8);
  });

  it('keeps a deleted and re-added key as two frames; the later one wins on the next open', async () => {
    let store = storeOn(makeDir());
    const box = await store.openBox('b');
    await box.put('k', 'old');
    await box.delete('k');
    await box.put('k', 'new');
    store = await restart(store);
    expect((await store.openBox('b')).get('k')).toBe('new');
  });

  it('treats box names case-insensitively, returns the open box, and uses the lower-cased file name with a lock while open', async () => {
    const dir = makeDir();
    const store = storeOn(dir);
    // Both calls run before either open has finished. The second finds the promise stored under
    // the lower-cased name and gets the same box, so the file is never opened twice by one store.
    const [a, b] = await Promise.all([store.openBox('WorkSpaces2Şule'), store.openBox('workspaces2şule')]);
    expect(a).toBe(b);
    expect(a.name).toBe('workspaces2şule');
    await a.put(1, 1);
    expect(await dir.exists('workspaces2şule.box')).toBe(true);
    expect(await dir.exists('workspaces2şule.lock')).toBe(true);
    expect(await store.boxExists('WORKSPACES2ŞULE')).toBe(true);
    await a.close();
    expect(await dir.exists('workspaces2şule.lock')).toBe(false);
    await expect(a.put(2, 2)).rejects.toThrow('Box has already been closed.');
    // Closing took the box out of the store's map, so this open builds a new object. The closed
    // one stays unusable for its old holders.
    expect(await store.openBox('workspaces2şule')).not.toBe(a);
  });

  it('keeps a user name with path characters inside the directory', async () => {
    const dir = makeDir();
    const store = storeOn(dir);
    const box = await store.openBox('userbox../../x%');
    await box.put(1, 1);
    // The slash becomes `%2f`, so the name can't climb out of the directory, while the dots may
    // stay. The percent sign is escaped too, which keeps a box named `a%2f` (stored as `a%252f`)
    // apart from one named `a/`.
    expect(await dir.list('')).toEqual(['userbox..%2f..%2fx%25.box', 'userbox..%2f..%2fx%25.lock']);
  });

  it('deletes a box with its file, open or not', async () => {
    const dir = makeDir();
    const store = storeOn(dir);
    const box = await store.openBox<User>('userbox');
    const user = new User('ali', 'pw');
    await box.put('user', user);
    // This goes through the open box, which also detaches its records: `user` no longer counts as
    // being in a box afterwards. The different spelling reaches the same box through its
    // lower-cased name.
    await store.deleteBoxFromDisk('UserBox');
    expect(await dir.list('')).toEqual([]);
    expect(user.isInBox).toBe(false);
    const reopened = await store.openBox('userbox');
    expect(reopened.length).toBe(0);
    await reopened.put('x', 1);
    await store.close();
    // A fresh store has no open box here, so this takes the other path and deletes the data,
    // compaction and lock files directly.
    await storeOn(dir).deleteBoxFromDisk('userbox');
    expect(await dir.list('')).toEqual([]);
  });

  it('lets records read or put save and delete themselves', async () => {
    let store = storeOn(makeDir());
    const box = await store.openBox<User>('users');
    const user = new User('ali', 'pw');
    await box.put('user', user);
    user.session = 's-1';
    // The record knows its box and key from the `put`, so saving writes it again under 'user'.
    // Changing `session` alone wouldn't reach the file.
    await user.saveRecord();
    store = await restart(store);
    const users = await store.openBox<User>('users');
    const read = users.get('user') as User;
    expect(read.session).toBe('s-1');
    // A record decoded from the file is attached to its box just like one that was put, and
    // `deleteRecord` below depends on that.
    expect(read.key).toBe('user');
    await read.deleteRecord();
    expect(users.length).toBe(0);
    await expect(read.saveRecord()).rejects.toThrow('This object is currently not in a box.');
    store = await restart(store);
    expect((await store.openBox('users')).length).toBe(0);
  });

  it('applies operations in issue order when the caller does not wait', async () => {
    let store = storeOn(makeDir());
    const box = await store.openBox('b');
    // None of these calls is awaited, so their order rests on the box's own queue. `add` takes key
    // 0 because no integer key exists yet, and the following `delete(0)` removes that very entry,
    // leaving 'k' and 'z'.
    void box.put('k', 1);
    void box.delete('k');
    void box.put('k', 2);
    void box.add('a');
    void box.delete(0);
    const last = box.put('z', 'end');
    // The new value is visible in memory before its frame is known to be written; reading doesn't
    // wait for the queue.
    expect(box.get('k')).toBe(2);
    await last;
    store = await restart(store);
    const again = await store.openBox('b');
    expect(again.keys()).toEqual(['k', 'z']);
    expect(again.get('k')).toBe(2);
  });

  it('refuses a value of an unregistered type with the message and writes nothing', async () => {
    class Sketch {}
    const dir = makeDir();
    const store = storeOn(dir);
    const box = await store.openBox('b');
    await box.put(1, 'kept');
    // The unknown object sits inside an array, so the refusal must also come from a nested value.
    // The entry mustn't show up in memory either, or the box would differ from its file.
    await expect(box.put(2, [new Sketch()])).rejects.toThrow(
      'Cannot write, unknown type: Sketch. Did you forget to register an adapter?',
    );
    expect(box.containsKey(2)).toBe(false);
    // The bytes are taken after the refused `put` and compared again after a flush, which shows
    // that the refusal left nothing queued.
    const before = await dir.readFile('b.box');
    await box.flush();
    expect(await dir.readFile('b.box')).toEqual(before);
  });

  it('clears a box and its file', async () => {
    let store = storeOn(makeDir());
    const box = await store.openBox('b');
    await box.put(5, 'x');
    await box.clear();
    // Clearing also resets the key counter: with 5 used before, the next key would otherwise be 6.
    // This differs from deleting, where the largest key seen still counts.
    expect(await box.add('y')).toBe(0);
    store = await restart(store);
    expect((await store.openBox('b')).values()).toEqual(['y']);
  });

  it('compacts through the temporary file to the live frames only, and stays usable', async () => {
    const dir = makeDir();
    let store = storeOn(dir);
    const box = await store.openBox('b');
    // Twenty frames for 'k' and one for key 1 make 21 frames, of which two are live, so the
    // compacted file fits easily into a fifth of the old size.
    for (let i = 0; i < 20; i++) await box.put('k', `v${i}`);
    await box.put(1, 'one');
    const before = (await dir.readFile('b.box')).length;
    await box.compact();
    const after = (await dir.readFile('b.box')).length;
    expect(after).toBeLessThan(before / 5);
    expect(await dir.exists('b.boxc')).toBe(false);
    // Compaction replaces the data file, so later appends must go to the new one. A handle still
    // pointing at the old file would lose this entry on the restart.
    await box.put(2, 'two');
    store = await restart(store);
    const again = await store.openBox('b');
    expect(again.keys()).toEqual([1, 2, 'k']);
    expect(again.get('k')).toBe('v19');
  });

  it('compacts by itself once dead frames pile up', async () => {
    const dir = makeDir();
    const store = storeOn(dir);
    const box = await store.openBox('b');
    // Five keys take 100 writes each, so at most five frames are live at any time and the other
    // 495 are dead by the end.
    for (let i = 0; i < 500; i++) await box.put(i % 5, `value ${i}`);
    await box.flush();
    const size = (await dir.readFile('b.box')).length;
    // 500 frames of about 30 bytes each; compaction keeps far fewer.
    expect(size).toBeLessThan(100 * 30);
  });

  it('keeps a large value rewritten at every change under three times its size, and its last version after a restart', async () => {
    const dir = makeDir();
    let store = storeOn(dir);
    const box = await store.openBox('b');
    await box.put('small', 'x');
    let worst = 0;
    for (let i = 1; i <= 40; i++) {
      // The value grows from 2,000 to 80,000 characters, and each round leaves the former version
      // behind as a dead frame. Without compaction the file would end near 1.64 million bytes,
      // about twenty times its live size. Rounds from the ninth on are measured, as 18,036 is the
      // first live size above 16,384.
      const value = 'p'.repeat(2000 * i);
      await box.put('track', value);
      const file = (await dir.readFile('b.box')).length;
      // The live frames: each is its text, key and 13 bytes of length, type, count and checksum.
      const live = value.length + 5 + 13 + 5 + 13;
      // Once the live frames pass the small-box allowance, the file stays within three times their size.
      if (live > 16 * 1024) worst = Math.max(worst, file / live);
    }
    // A ratio above 1 proves that rounds were measured and that dead frames were present, so the
    // upper limit below is really put to the test.
    expect(worst).toBeGreaterThan(1);
    expect(worst).toBeLessThanOrEqual(3);
    store = await restart(store);
    const again = await store.openBox('b');
    expect((again.get('track') as string).length).toBe(80_000);
    expect(again.get('small')).toBe('x');
  });

  it('finishes an interrupted compaction on open', async () => {
    const dir = makeDir();
    let store = storeOn(dir);
    const box = await store.openBox('b');
    await box.put(1, 'one');
    // The box has to be closed before its files are changed from outside. The new store hasn't
    // opened it yet, so the open below meets the leftover file.
    store = await restart(store);
    // A crash after writing the temporary file but before the rename: the data file wins.
    await dir.writeFile('b.boxc', new Uint8Array([1, 2, 3]));
    expect((await store.openBox('b')).get(1)).toBe('one');
    expect(await dir.exists('b.boxc')).toBe(false);
    store = await restart(store);
    // A crash after the data file was removed: the temporary file becomes the data file.
    await dir.rename('b.box', 'b.boxc');
    // With no data file present, the temporary one must be complete, because the old file is given
    // up after the new one was written. That is why it may be taken over here but is dropped in
    // the case above.
    expect((await store.openBox('b')).get(1)).toBe('one');
  });
});

describe('record store edge cases', () => {
  it('orders small, large and text keys after a restart', async () => {
    let store = storeOn(new MemoryDocumentsDirectory());
    const box = await store.openBox('keys');
    // The keys range from 0 up to 2^32 - 1, the largest allowed, and are put out of order, with
    // text keys between them. Deleting 2^21 afterwards checks removal among the large keys too.
    for (const key of [2 ** 20 + 5, 3, 'b', 2 ** 32 - 1, 'a', 0, 2 ** 21]) await box.put(key, String(key));
    await box.delete(2 ** 21);
    const expected = [0, 3, 2 ** 20 + 5, 2 ** 32 - 1, 'a', 'b'];
    expect(box.keys()).toEqual(expected);
    await expect(box.put(2 ** 32, 'x')).rejects.toThrow('Integer keys need to be in the range');
    await expect(box.put('k'.repeat(256), 'x')).rejects.toThrow('Text keys may have at most 255 characters.');
    store = await restart(store);
    const again = await store.openBox('keys');
    expect(again.keys()).toEqual(expected);
    expect(again.values()).toEqual(expected.map(String));
    // The next key would be 4294967295 + 1 = 2^32, which is out of range, so `add` fails and
    // doesn't wrap round to 0.
    await expect(again.add('next')).rejects.toThrow('Integer keys need to be in the range');
  });

  it('keeps the latest values when writes are queued around a compaction', async () => {
    let store = storeOn(new MemoryDocumentsDirectory());
    const box = await store.openBox<string>('b');
    // The last round to reach a key decides its value: key 1 ends with i = 43 and key 5 with i =
    // 47, since 50 and 54 are past the loop.
    for (let i = 0; i < 50; i++) void box.put(i % 7, `early ${i}`);
    // Not awaited on purpose: the writes above are still queued and those below are issued while
    // the compaction is pending, so it must neither lose the former nor overwrite the latter.
    const compacted = box.compact();
    const user = new User('ali', 'pw');
    void box.put('user', user as unknown as string);
    for (let i = 0; i < 7; i += 2) void box.delete(i);
    void box.put(3, 'late');
    user.session = 'changed before saving';
    void user.saveRecord();
    await compacted;
    await box.flush();
    store = await restart(store);
    const again = await store.openBox<unknown>('b');
    expect(again.keys()).toEqual([1, 3, 5, 'user']);
    expect([again.get(1), again.get(3), again.get(5)]).toEqual(['early 43', 'late', 'early 47']);
    expect((again.get('user') as User).session).toBe('changed before saving');
  });

  it('rolls the file back after a failed append, so later frames stay readable', async () => {
    const dir = new MemoryDocumentsDirectory();
    let failNext = false;
    // The prototype link passes every other call on to the real memory directory;
    // `openRandomAccess` is the one method replaced. The opened file is wrapped in the same way
    // below.
    const flaky: DocumentsDirectory = Object.create(dir) as DocumentsDirectory;
    flaky.openRandomAccess = async (path) => {
      const file = await dir.openRandomAccess(path);
      return Object.assign(Object.create(file) as typeof file, {
        append: async (data: Uint8Array) => {
          if (!failNext) return file.append(data);
          failNext = false;
          // Five bytes reach the file before the error, as on a full disk. If they stayed, replay
          // would stop at the broken frame and the later entry for key 3 would be lost.
          await file.append(data.subarray(0, 5));
          throw new Error('disk full');
        },
      });
    };
    let store = storeOn(flaky);
    const box = await store.openBox('b');
    await box.put(1, 'before');
    failNext = true;
    await expect(box.put(2, 'lost')).rejects.toThrow('disk full');
    await box.put(3, 'after');
    store = await restart(store);
    const again = await store.openBox('b');
    expect(again.keys()).toEqual([1, 3]);
    expect(again.get(3)).toBe('after');
  });
});

describe('adapter registration', () => {
  // A stub that claims no value and decodes nothing, so these tests depend on its type id alone.
  const adapter = (typeId: number): TypeAdapter<never> => ({
    typeId,
    typeName: 'X',
    handles: (_v: unknown): _v is never => false,
    read: () => undefined as never,
    write: () => undefined,
  });

  it.each([
    [224, 'TypeId 224 not allowed.'],
    [-1, 'TypeId -1 not allowed.'],
  ])('refuses type id %i', (id, message) => {
    expect(() => new RecordStore(new MemoryDocumentsDirectory()).registerAdapter(adapter(id))).toThrow(message);
  });

  it('refuses an id registered twice and accepts 223', () => {
    const store = new RecordStore(new MemoryDocumentsDirectory());
    store.registerAdapter(adapter(223));
    // Id 223 is the top of the allowed range and doesn't clash with the regular adapters. These
    // include id 30, which makes the next registration a duplicate.
    registerAdapters(store);
    expect(() => store.registerAdapter(adapter(30))).toThrow('There is already a TypeAdapter for typeId 30.');
  });
});

describe('values decoded on first access', () => {
  /** Counts the records decoded while `body` runs. */
  async function countingReads<R>(body: (reads: () => number) => Promise<R>): Promise<R> {
    // Spying on the prototype counts reads across all record adapters while the real method still
    // runs. The restore in `finally` keeps a failed test from leaving the spy in place.
    const spy = vi.spyOn(RecordAdapter.prototype, 'read');
    try {
      return await body(() => spy.mock.calls.length);
    } finally {
      spy.mockRestore();
    }
  }

  // Stores `count` users under 0, 1, 2 and so on plus one under 'last', then restarts, so the
  // returned store has decoded nothing yet.
  async function storedUsers(count: number): Promise<RecordStore> {
    const store = storeOn(new MemoryDocumentsDirectory());
    const box = await store.openBox<User>('users');
    for (let i = 0; i < count; i++) await box.put(i, new User(`user ${i}`, null));
    await box.put('last', new User('last', 'pw'));
    return restart(store);
  }

  it('opens without decoding, then decodes a value once and hands out the same record attached to its key', async () => {
    let store = await storedUsers(3);
    await countingReads(async (reads) => {
      const box = await store.openBox<User>('users');
      expect(box.keys()).toEqual([0, 1, 2, 'last']);
      expect(box.containsKey(1)).toBe(true);
      expect(reads()).toBe(0);
      const one = box.get(1) as User;
      expect(box.get(1)).toBe(one);
      expect(reads()).toBe(1);
      expect(box.values()[1]).toBe(one);
      expect(box.values().map((u) => u.name)).toEqual(['user 0', 'user 1', 'user 2', 'last']);
      // One read came from `get(1)` and three from the first `values()`, for keys 0, 2 and 'last'.
      // The second `values()` adds none, because decoded records are kept.
      expect(reads()).toBe(4);
      expect(one.key).toBe(1);
      one.session = 'saved';
      await one.saveRecord();
      await (box.get(2) as User).deleteRecord();
      // Replacing and deleting undecoded entries drops their frames unread.
      await box.put(0, new User('replaced', null));
      await box.delete('last');
    });
    store = await restart(store);
    const again = await store.openBox<User>('users');
    expect(again.values().map((u) => [u.name, u.session])).toEqual([
      ['replaced', null],
      ['user 1', 'saved'],
    ]);
  });

  it('compacts without decoding: undecoded frames are copied as they are and still read afterwards', async () => {
    const dir = new MemoryDocumentsDirectory();
    let store = storeOn(dir);
    const box = await store.openBox<User>('users');
    // Forty writes over eight keys leave 'user 32' to 'user 39' live, so key 5 holds 'user 37'
    // until it is replaced below.
    for (let i = 0; i < 40; i++) await box.put(i % 8, new User(`user ${i}`, null));
    store = await restart(store);
    // Taken from the file before counting starts, so reads made by the inspection itself can't
    // distort the count.
    const expected = inspectBoxFile(dir.peek('users.box') as Uint8Array, store.adapters).entries;
    await countingReads(async (reads) => {
      const again = await store.openBox<User>('users');
      const decoded = again.get(3) as User;
      await again.put(5, new User('new', null));
      await again.compact();
      // The single read is the `get(3)` above. Compaction copied the six untouched frames without
      // going through an adapter.
      expect(reads()).toBe(1);
      const file = dir.peek('users.box') as Uint8Array;
      expect(file.length).toBeLessThan(8 * 40);
      const live = inspectBoxFile(file, store.adapters).entries;
      expect(live).toEqual(expected.map(([k, v]) => [k, k === 5 ? { ...(v as object), name: 'new' } : v]));
      // The record handed out before the compaction must remain the one in the box; a second copy
      // would let the two drift apart.
      expect(again.get(3)).toBe(decoded);
      expect(again.values().map((u) => u.name)).toEqual([32, 33, 34, 35, 36, 'new', 38, 39].map((n) => (typeof n === 'number' ? `user ${n}` : n)));
    });
  });
});
