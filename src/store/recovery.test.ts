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
import { inspectBoxFile } from './inspection';
import { RecordStore } from './record_store';

function newStore(dir: MemoryDocumentsDirectory): RecordStore {
  const store = new RecordStore(dir);
  registerAdapters(store);
  return store;
}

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
  await box.delete(2);
  await box.put(4, 'replaced');
  await box.delete('user');
  await box.put('user', new User('ali', null));
  await store.close();
  seed = dir.peek('seed.box') as Uint8Array;
  const view = new DataView(seed.buffer, seed.byteOffset);
  frameEnds = [];
  for (let pos = 0; pos < seed.length; pos += view.getUint32(pos, true)) frameEnds.push(pos + view.getUint32(pos, true));
});

/** Opens a damaged copy of the seed and checks it against the frames that end at or before `damageAt`. */
async function checkRecovery(damaged: Uint8Array, damageAt: number): Promise<void> {
  const keep = frameEnds.filter((end) => end <= damageAt).pop() ?? 0;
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
  expect(file.subarray(0, keep)).toEqual(seed.subarray(0, keep));
  const reopened = await newStore(dir).openBox('seed');
  expect(reopened.get('after')).toBe('damage');
  expect(reopened.length).toBe(expected.entries.length + 1);
}

describe('damaged box files', () => {
  it('opens a file cut in the middle of a frame with every complete frame before the cut', async () => {
    const cut = (frameEnds[3] as number) + 5;
    await checkRecovery(seed.slice(0, cut), cut);
  });

  it('opens a file whose last frame has a wrong checksum, keeping the frames before it', async () => {
    const damaged = seed.slice();
    damaged[damaged.length - 1] = (damaged[damaged.length - 1] as number) ^ 0xff;
    await checkRecovery(damaged, damaged.length - 1);
  });

  it('opens any truncation without an exception', async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: 100_000 }), async (n) => {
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
          await checkRecovery(damaged.slice(0, cut), Math.min(first, cut));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('refuses, without cutting, a frame with a valid checksum that names an unregistered type', async () => {
    const dir = new MemoryDocumentsDirectory();
    const writer = newStore(dir);
    await (await writer.openBox('b')).put(1, new User('a', 'b'));
    await writer.close();
    const before = dir.peek('b.box');
    const bare = new RecordStore(dir);
    await expect(bare.openBox('b')).rejects.toThrow('Cannot read, unknown typeId: 30. Did you forget to register an adapter?');
    expect(dir.peek('b.box')).toEqual(before);
    expect(await dir.exists('b.lock')).toBe(false);
  });
});
