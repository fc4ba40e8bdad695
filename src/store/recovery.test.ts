/*
 * Damages box files on purpose and checks what a store still recovers from them. A seed file is
 * written once, with frame ends computed from its length fields, and each test works on a copy.
 * `checkRecovery` compares an opened damaged copy with the intact frames before the damage, then
 * appends and reopens. The later tests build frames whose checksum is valid but whose content
 * can't be read; such files must stay uncut, because nothing in them is broken on disk.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { registerAdapters } from '../models/adapters/register_adapters';
import { KmlCoordinate } from '../models/kml/kml_coordinate';
import { KmlDocument } from '../models/kml/kml_document';
import { KmlMediaType } from '../models/kml/kml_enums';
import { KmlLineString, KmlPoint } from '../models/kml/kml_geometry';
import { KmlMediaPlaceMark, KmlPlaceMark } from '../models/kml/kml_placemark';
import { Project } from '../models/project';
import { User } from '../models/user';
import { MemoryDocumentsDirectory } from '../platform/memory_documents_directory';
import { nodeCrc32 } from '../platform/node_crc32';
import type { WholeCrc32 } from '../platform/whole_crc32';
import { crc32 } from './crc32';
import { inspectBoxFile } from './inspection';
import { RecordStore } from './record_store';

/**
 * Leaving out `checksum` passes `undefined`, which makes the constructor fall back to the store's
 * own CRC-32.
 */
function newStore(dir: MemoryDocumentsDirectory, checksum?: WholeCrc32): RecordStore {
  const store = new RecordStore(dir, '', checksum);
  registerAdapters(store);
  return store;
}

/**
 * Shared by the tests below and never changed by them: each takes a `slice` before damaging bytes,
 * since `frameEnds` is valid for the original alone.
 */
let seed: Uint8Array;
/** End offset of every frame of the seed file. */
let frameEnds: number[];

beforeAll(async () => {
  const dir = new MemoryDocumentsDirectory();
  const store = newStore(dir);
  const box = await store.openBox('seed');
  await box.put('user', new User('ayşe', 'enc:xyz', 'session-1', 'ident'));
  for (let i = 0; i < 6; i++) {
    const doc = new KmlDocument(`Projem ${i}`, [
      new KmlPlaceMark(new KmlLineString([new KmlCoordinate(39 + i, 32), new KmlCoordinate(40, 33 + i)])),
      new KmlMediaPlaceMark(new KmlPoint([new KmlCoordinate(i, i)]), KmlMediaType.text, { description: 'not ğüş' }),
    ]);
    await box.add(new Project(false, new Date(1700000000000 + i), `Projem ${i}`, doc, 'Ankara'));
  }
  await box.put('list', [1, 2.5, 'x', null, true, new Map([['k', [1, 2]]])]);
  // The seed also needs deletes and overwritten keys, so that cutting at different places gives
  // different entries. 'user' for instance is put, deleted and put again.
  await box.delete(2);
  await box.put(4, 'replaced');
  await box.delete('user');
  await box.put('user', new User('ali', null));
  await store.close();
  seed = dir.peek('seed.box') as Uint8Array;
  const view = new DataView(seed.buffer, seed.byteOffset);
  frameEnds = [];
  // A frame starts with its full length as a little-endian 32-bit number that counts itself, so
  // adding it to the start gives the next frame. A frame of 15 bytes at 0 is followed by one at
  // 15.
  for (let pos = 0; pos < seed.length; pos += view.getUint32(pos, true)) frameEnds.push(pos + view.getUint32(pos, true));
});

/** Opens a damaged copy of the seed and checks it against the frames that end at or before `damageAt`. */
async function checkRecovery(damaged: Uint8Array, damageAt: number): Promise<void> {
  // Damage at an offset equal to a frame's end hits the next frame's first byte, so that frame
  // still counts as whole. The ends ascend, so `pop` takes the last intact one; damage in the
  // first frame leaves 0 and an empty box.
  const keep = frameEnds.filter((end) => end <= damageAt).pop() ?? 0;
  // The expected entries come from the undamaged seed through the inspection function and not from
  // an opened box, so the two ways of reading check each other.
  const expected = inspectBoxFile(seed.subarray(0, keep), newStore(new MemoryDocumentsDirectory()).adapters);

  const dir = new MemoryDocumentsDirectory();
  await dir.writeFile('seed.box', damaged);
  const store = newStore(dir);
  const box = await store.openBox('seed');
  expect(box.keys()).toEqual(expected.entries.map(([k]) => k));
  // The values kept in memory encode to what the valid frames hold.
  const copyDir = new MemoryDocumentsDirectory();
  const copyStore = newStore(copyDir);
  const copy = await copyStore.openBox('seed');
  for (const key of box.keys()) await copy.put(key, box.get(key));
  await copyStore.close();
  expect(inspectBoxFile(copyDir.peek('seed.box') as Uint8Array, copyStore.adapters).entries).toEqual(expected.entries);
  // The damaged tail is cut off; a new frame lands after the kept ones and survives a restart.
  await box.put('after', 'damage');
  await store.close();
  const file = dir.peek('seed.box') as Uint8Array;
  // Recovery may cut behind the kept frames but mustn't rewrite them; they have to match the seed
  // byte for byte.
  expect(file.subarray(0, keep)).toEqual(seed.subarray(0, keep));
  const reopened = await newStore(dir).openBox('seed');
  expect(reopened.get('after')).toBe('damage');
  expect(reopened.length).toBe(expected.entries.length + 1);
}

describe('damaged box files', () => {
  it('open to the same entries and values whether checked by zlib or by the store\'s own CRC-32', async () => {
    const native = nodeCrc32();
    // Without this check an absent native function would silently compare the store's own checksum
    // with itself.
    expect(native).toBeDefined();
    const damaged = seed.slice();
    // Byte 6 of the sixth frame lies behind the 4-byte length and the key kind, inside the integer
    // key: flipping the bit turns key 4 into 260. The frame's length stays right, so the checksum
    // alone reveals the change.
    damaged[(frameEnds[4] as number) + 6] = (damaged[(frameEnds[4] as number) + 6] as number) ^ 1;
    for (const file of [seed, damaged]) {
      const opened = await Promise.all(
        [native, undefined].map(async (checksum) => {
          const dir = new MemoryDocumentsDirectory();
          // Each run gets its own copy, because opening a damaged file cuts its tail.
          await dir.writeFile('seed.box', file.slice());
          const box = await newStore(dir, checksum).openBox('seed');
          // The values as they encode: written into a new box of their own.
          const copyDir = new MemoryDocumentsDirectory();
          const copyStore = newStore(copyDir);
          const copy = await copyStore.openBox('seed');
          for (const key of box.keys()) await copy.put(key, box.get(key));
          await copyStore.close();
          return { keys: box.keys(), values: copyDir.peek('seed.box'), file: dir.peek('seed.box') };
        }),
      );
      expect(opened[0]).toEqual(opened[1]);
    }
  });

  it('opens a file cut in the middle of a frame with every complete frame before the cut', async () => {
    // Five bytes past the fourth frame leave the fifth with a complete length field but almost no
    // content, so four frames must survive.
    const cut = (frameEnds[3] as number) + 5;
    await checkRecovery(seed.slice(0, cut), cut);
  });

  it('opens a file whose last frame has a wrong checksum, keeping the frames before it', async () => {
    const damaged = seed.slice();
    // The last four bytes of a frame are its checksum. Losing this frame, which put 'user' again,
    // makes the earlier delete the last word, so the recovered box has no 'user'.
    damaged[damaged.length - 1] = (damaged[damaged.length - 1] as number) ^ 0xff;
    await checkRecovery(damaged, damaged.length - 1);
  });

  it('opens any truncation without an exception', async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: 100_000 }), async (n) => {
        // The remainder runs from 0 to the full length, so an empty file and an uncut one are both
        // possible cases.
        const cut = n % (seed.length + 1);
        await checkRecovery(seed.slice(0, cut), cut);
      }),
      { numRuns: 150 },
    );
  });

  it('opens a file with any bytes changed, keeping every frame before the first change', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 1, max: 255 })), { minLength: 1, maxLength: 4 }),
        fc.option(fc.nat(), { nil: undefined }),
        async (changes, truncate) => {
          const damaged = seed.slice();
          let first = seed.length;
          for (const [at, flip] of changes) {
            const i = at % seed.length;
            damaged[i] = (damaged[i] as number) ^ flip;
            first = Math.min(first, i);
          }
          const cut = truncate === undefined ? seed.length : truncate % (seed.length + 1);
          // Replay ends at the first broken frame, even if later ones are intact, so the lower of
          // the first changed byte and the cut decides what is kept.
          await checkRecovery(damaged.slice(0, cut), Math.min(first, cut));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('opens, without cutting, a frame with a valid checksum that names an unregistered type, and refuses its value on access', async () => {
    const dir = new MemoryDocumentsDirectory();
    const writer = newStore(dir);
    const written = await writer.openBox('b');
    await written.put(1, new User('a', 'b'));
    await written.put('other', 'kept');
    await writer.close();
    const before = dir.peek('b.box');
    // No adapters are registered here, so the `User` frame has a valid checksum but a type this
    // store can't decode.
    const bare = new RecordStore(dir);
    const box = await bare.openBox('b');
    const message = 'Cannot read, unknown typeId: 30. Did you forget to register an adapter?';
    expect(box.get('other')).toBe('kept');
    expect(box.keys()).toEqual([1, 'other']);
    expect(() => box.get(1)).toThrow(message);
    // Asked twice because a failed decode mustn't be remembered as a value; the frame stays
    // undecoded and fails the same way again.
    expect(() => box.get(1)).toThrow(message);
    expect(() => box.values()).toThrow(message);
    // Compaction keeps the frame as it is, so a store that knows the type still reads it.
    await box.compact();
    await bare.close();
    expect(dir.peek('b.box')).toEqual(before);
    expect(await dir.exists('b.lock')).toBe(false);
    expect((await newStore(dir).openBox<User>('b')).get(1)?.props).toEqual(new User('a', 'b').props);
    // Putting the key replaces the unreadable value.
    const again = await new RecordStore(dir).openBox('b');
    // Replacing needs no decoding of the old value, so even a store that can't read it may
    // overwrite it.
    await again.put(1, 'plain');
    expect(again.values()).toEqual(['plain', 'kept']);
  });

  /** A frame with a valid checksum around `body`, which starts with the key. */
  function handMade(body: number[]): number[] {
    // Four bytes of length, the body and four of checksum: a body of 5 gives 13. The length is
    // written into one byte below, so a body may have at most 247.
    const length = 4 + body.length + 4;
    const bytes = Uint8Array.from([length, 0, 0, 0, ...body, 0, 0, 0, 0]);
    // The checksum covers everything before itself, the length field included.
    new DataView(bytes.buffer).setUint32(length - 4, crc32(bytes, 0, length - 4), true);
    return [...bytes];
  }

  it('refuses on open, without cutting, a frame with a valid checksum whose key kind is unknown', async () => {
    // Key kind 0 marks an integer key with four little-endian bytes, as in the frames further
    // down; 7 is unknown. The key is needed to list the entry, so this fails on open and not on
    // access.
    const file = Uint8Array.from(handMade([7, 0, 0, 0, 0]));
    const dir = new MemoryDocumentsDirectory();
    await dir.writeFile('b.box', file);
    await expect(newStore(dir).openBox('b')).rejects.toThrow('Unreadable frame at byte 0: Unknown key kind 7.');
    expect(dir.peek('b.box')).toEqual(file);
    // A failed open must take its lock file away again, or the box would stay marked as open.
    expect(await dir.exists('b.lock')).toBe(false);
  });

  it.each([
    ['an unknown value type', [13], 'Cannot read value type 13.'],
    ['a value shorter than the frame', [3, 1, 0], 'The value does not fill the frame.'],
    ['a text running past the frame', [4, 9, 0, 0, 0, 65], 'Unexpected end of frame.'],
  ])('opens a checksum-valid frame holding %s and refuses its value on access', async (_name, value, reason) => {
    // Key 1 with value type 3 and the byte 1, which reads as `true`. The frame has 15 bytes, so
    // the error for the second one names byte 15.
    const first = handMade([0, 1, 0, 0, 0, 3, 1]);
    const file = Uint8Array.from([...first, ...handMade([0, 2, 0, 0, 0, ...value])]);
    const dir = new MemoryDocumentsDirectory();
    await dir.writeFile('b.box', file);
    const box = await newStore(dir).openBox('b');
    expect(box.get(1)).toBe(true);
    expect(() => box.get(2)).toThrow(`Unreadable frame at byte ${first.length}: ${reason}`);
    expect(dir.peek('b.box')).toEqual(file);
  });
});
