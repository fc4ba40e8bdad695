/*
 * Pins the bytes of a box file and the CRC functions behind its checksums. `writtenBytes` runs a
 * real store over an in-memory directory, and the small encoders feed `frame`, which builds the
 * expected bytes by hand. `frame` takes its checksum from `crc32` itself, so the correctness of
 * that function rests on the CRC group, which compares it with fixed values and a bitwise
 * calculation.
 */
import { describe, expect, it } from 'vitest';
import { registerAdapters } from '../models/adapters/register_adapters';
import { User } from '../models/user';
import { MemoryDocumentsDirectory } from '../platform/memory_documents_directory';
import { crc32, crc32Combine, FRAME_RESIDUE } from './crc32';
import { UtcDateTime } from './date_time';
import { RecordStore } from './record_store';

const enc = new TextEncoder();

function u32(n: number): number[] {
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
}

function f64(x: number): number[] {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, x, true);
  return [...b];
}

function text(s: string): number[] {
  const b = enc.encode(s);
  return [...u32(b.length), ...b];
}

/** A frame built by hand from its parts, to compare with what the store writes. */
function frame(key: number[], value: number[]): number[] {
  // The length field counts the whole frame, itself and the checksum included: key 3 with null
  // gives 4 + 5 + 1 + 4 = 14. The checksum covers everything before it.
  const body = [...u32(4 + key.length + value.length + 4), ...key, ...value];
  return [...body, ...u32(crc32(Uint8Array.from(body)))];
}

const intKey = (k: number) => [0, ...u32(k)];
const textKey = (k: string) => [1, k.length, ...[...k].map((c) => c.charCodeAt(0) & 0xff)];

async function writtenBytes(write: (store: RecordStore) => Promise<void>): Promise<number[]> {
  const dir = new MemoryDocumentsDirectory();
  const store = new RecordStore(dir);
  // Needed before the write, because without an adapter a `User` is refused as an unknown type.
  registerAdapters(store);
  await write(store);
  await store.close();
  return [...(dir.peek('b.box') ?? [])];
}

describe('CRC-32', () => {
  it.each([
    ['', 0],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j', (input, expected) => {
    expect(crc32(enc.encode(input))).toBe(expected);
  });

  it('continues over pieces and agrees with the byte-wise form on every length', () => {
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 37 + 11) & 0xff);
    // Steps of 7 pass through every remainder modulo 8, so the eight-byte loop is followed by
    // tails of 0 to 7 bytes.
    for (let n = 0; n <= bytes.length; n += 7) {
      let c = ~0 >>> 0;
      for (let i = 0; i < n; i++) {
        c ^= bytes[i] as number;
        for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      }
      expect(crc32(bytes, 0, n)).toBe(~c >>> 0);
      const split = n >> 1;
      expect(crc32(bytes, split, n, crc32(bytes, 0, split))).toBe(~c >>> 0);
    }
  });

  it('of two pieces follows from the CRC of each and the length of the second', () => {
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 131 + (i >> 7)) & 0xff);
    // The first and last splits leave one piece empty; every second piece that is not empty is
    // longer than 4096 bytes, so the power-of-two tables move the CRC over it.
    for (const split of [0, 1, 7, 8, 255, 256, 4097, 65_536, 70_000]) {
      const [a, b] = [bytes.subarray(0, split), bytes.subarray(split)];
      expect(crc32Combine(crc32(a), crc32(b), b.length)).toBe(crc32(bytes));
    }
  });

  it('of many pieces of one length stays right once that length has a table of its own', () => {
    // The 256th call with length 191 builds its table, so the checks up to i = 250 go through the
    // power-of-two tables and those from i = 300 through the table for that length.
    const piece = Uint8Array.from({ length: 191 }, (_, i) => (i * 29 + 3) & 0xff);
    const pieces = 600;
    const whole = new Uint8Array(piece.length * pieces);
    let combined = 0;
    for (let i = 0; i < pieces; i++) {
      whole.set(piece, i * piece.length);
      combined = crc32Combine(combined, crc32(piece), piece.length);
      if (i % 50 === 0 || i === pieces - 1) expect(combined).toBe(crc32(whole, 0, (i + 1) * piece.length));
    }
  });

  it('of a whole frame, its checksum included, is the same for every frame', () => {
    // The empty body has checksum 0, so its frame is the four zero bytes that define
    // `FRAME_RESIDUE`.
    for (const body of [[], [1], [0, 1, 2, 3, 4, 5, 6, 7, 8], [...enc.encode('Saha Projesi ğüş')]]) {
      const whole = [...body, ...u32(crc32(Uint8Array.from(body)))];
      expect(crc32(Uint8Array.from(whole))).toBe(FRAME_RESIDUE);
    }
  });
});

describe('frame and value format', () => {
  it.each<[string, unknown, number[]]>([
    ['null', null, [0]],
    ['an integer as a double', 7, [1, ...f64(7)]],
    ['a real', 2.5, [2, ...f64(2.5)]],
    ['true', true, [3, 1]],
    ['false', false, [3, 0]],
    ['a text in UTF-8', 'Şile', [4, ...text('Şile')]],
    ['a byte list', Uint8Array.from([1, 2, 255]), [5, ...u32(3), 1, 2, 255]],
    ['a list of integers', [1, 2], [6, ...u32(2), ...f64(1), ...f64(2)]],
    ['a list of reals', [1, 2.5], [7, ...u32(2), ...f64(1), ...f64(2.5)]],
    ['a list of truth values', [true, false], [8, ...u32(2), 1, 0]],
    ['a list of texts', ['a', 'ğ'], [9, ...u32(2), ...text('a'), ...text('ğ')]],
    ['a list holding null', [1, null], [10, ...u32(2), 1, ...f64(1), 0]],
    ['an empty list', [], [10, ...u32(0)]],
    ['a map', new Map<unknown, unknown>([['k', 1]]), [11, ...u32(1), 4, ...text('k'), 1, ...f64(1)]],
    ['a local date-time', new Date(1700000000123), [18, ...f64(1700000000123), 0]],
    ['a UTC date-time', new UtcDateTime(1700000000123), [18, ...f64(1700000000123), 1]],
  ])('%s', async (_name, value, expected) => {
    const bytes = await writtenBytes(async (store) => {
      const box = await store.openBox('b');
      await box.put(3, value);
    });
    // The whole file is compared, so this also shows that nothing stands before or after the
    // frame.
    expect(bytes).toEqual(frame(intKey(3), expected));
  });

  it('writes a User as type byte 62, four fields and their tagged texts; text keys one byte per character', async () => {
    const bytes = await writtenBytes(async (store) => {
      const box = await store.openBox('b');
      await box.put('user', new User('ali', 'pw', 's1', 'id'));
    });
    // After type byte 62 comes the field count 4, then each field as its number, the text tag 4
    // and the text.
    const value = [62, 4, 0, 4, ...text('ali'), 1, 4, ...text('pw'), 2, 4, ...text('s1'), 3, 4, ...text('id')];
    expect(bytes).toEqual(frame(textKey('user'), value));
  });

  it('writes a deletion frame as key and checksum only, and a text key with the low 8 bits of each character', async () => {
    const bytes = await writtenBytes(async (store) => {
      const box = await store.openBox('b');
      await box.put('çğ', 1);
      await box.delete('çğ');
    });
    // 'ğ' is U+011F, so only 0x1f remains of it, while 'ç' (U+00E7) fits whole.
    const key = [1, 2, 0xe7, 0x1f];
    // The put frame stays in place and the deletion is appended after it: 4 + 4 + 9 + 4 = 21
    // bytes, then 4 + 4 + 4 = 12.
    expect(bytes).toEqual([...frame(key, [1, ...f64(1)]), ...frame(key, [])]);
  });
});
