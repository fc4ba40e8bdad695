/*
 * Opens box files built byte by byte and checks how their records decode. Fields make up a record,
 * a record with key and checksum makes a frame, and the joined frames become the file a store
 * opens.
 */
import { describe, expect, it } from 'vitest';
import { registerAdapters } from '../models/adapters/register_adapters';
import { User } from '../models/user';
import { MemoryDocumentsDirectory } from '../platform/memory_documents_directory';
import { crc32 } from './crc32';
import { RecordStore } from './record_store';

const enc = new TextEncoder();

/**
 * Little-endian, as frames need: 300 gives 44, 1, 0, 0.
 */
function u32(n: number): number[] {
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
}

/** Field number and tagged text. */
function textField(n: number, s: string): number[] {
  // The length counts UTF-8 bytes, not characters: 'şifre' has 5 characters but 6 bytes.
  const b = enc.encode(s);
  return [n, 4, ...u32(b.length), ...b];
}

/** A frame with an integer key and a valid checksum around `value`. */
function frame(key: number, value: number[]): number[] {
  // Length field, key kind with key, value and checksum: a 10-byte value makes a 23-byte frame.
  const body = [...u32(4 + 5 + value.length + 4), 0, ...u32(key), ...value];
  return [...body, ...u32(crc32(Uint8Array.from(body)))];
}

/** A `User` record (type byte 62) with the given fields. */
function user(fields: number[][]): number[] {
  return [62, fields.length, ...fields.flat()];
}

async function openFile(frames: number[][]): Promise<RecordStore> {
  const dir = new MemoryDocumentsDirectory();
  await dir.writeFile('b.box', Uint8Array.from(frames.flat()));
  const store = new RecordStore(dir);
  registerAdapters(store);
  return store;
}

describe('reading records', () => {
  it('takes fields in any order, skips numbers beyond the last field and reads missing ones as null', async () => {
    const store = await openFile([
      frame(0, user([textField(3, 'kimlik'), textField(200, 'yok'), textField(1, 'şifre'), textField(0, 'ayşe')])),
    ]);
    const read = (await store.openBox<User>('b')).get(0) as User;
    expect(read.props).toEqual(new User('ayşe', 'şifre', null, 'kimlik').props);
  });

  it('keeps nothing of a record whose nested value fails for the records read after it', async () => {
    // Field 1 holds a record of type id 200, which has no adapter.
    const broken = user([textField(0, 'eski'), textField(2, 'oturum'), [1, 232, 0]]);
    // Sets field 3 alone, so anything the failed read left in the shared field slots would show up
    // in field 0 or 2.
    const sparse = user([textField(3, 'kimlik')]);
    const store = await openFile([frame(0, broken), frame(1, sparse)]);
    const box = await store.openBox<User>('b');
    // The checksum matches, so the box opens and the error comes only when the value is asked for.
    expect(() => box.get(0)).toThrow('Cannot read, unknown typeId: 200. Did you forget to register an adapter?');
    expect((box.get(1) as User).props).toEqual(new User(null, null, null, 'kimlik').props);
  });
});
