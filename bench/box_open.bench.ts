// Opening a 10 MB box of 55,000 project frames, against what its bytes cost at
// the least in the same run: in Node, `readFile` and zlib's native CRC-32 over
// them, with the store checking through that CRC; for the browser's path, the
// store with its own JS CRC-32 against `readFile` and the fastest JS CRC-32 at
// hand (the store's slicing-by-8 or a slicing-by-16 written here, whichever is
// faster in that round). Interleaved rounds, the order turned each round; the
// ratio of each round and their range are printed.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerAdapters } from '../src/models/adapters/register_adapters';
import { KmlCoordinate } from '../src/models/kml/kml_coordinate';
import { KmlDocument } from '../src/models/kml/kml_document';
import { KmlPoint } from '../src/models/kml/kml_geometry';
import { KmlPlaceMark } from '../src/models/kml/kml_placemark';
import { Project } from '../src/models/project';
import { nodeCrc32 } from '../src/platform/node_crc32';
import { NodeDocumentsDirectory } from '../src/platform/node_documents_directory';
import type { WholeCrc32 } from '../src/platform/whole_crc32';
import { crc32 } from '../src/store/crc32';
import { RecordStore } from '../src/store/record_store';

/**
 * The run fills one box in a temporary folder, closes it, and then times five ways of getting
 * through that same file: three that only read and checksum its bytes, and two that open it
 * through a RecordStore. All three CRC-32s must agree on the file before anything is timed. Each
 * way's timings are stored by round index, so every ratio compares two measurements of the same
 * round. The figures are printed at the end, and the folder is removed whatever happens.
 */
const FRAMES = 55_000;
const ROUNDS = 15;
const BOX = 'tenmegabytes';

/** A project with one point: about 190 bytes as a frame. */
function record(i: number): Project {
  // Padding to six digits keeps every name the same length, so frames hardly differ in size. The
  // projectID below uses i modulo 10,000 and therefore repeats: records 0 and 10,000 share one.
  // The records stay apart because fill stores them under the distinct keys n.
  const name = `Saha Projesi ${String(i).padStart(6, '0')}`;
  const doc = new KmlDocument(name, [new KmlPlaceMark(new KmlPoint([new KmlCoordinate(39 + i * 1e-6, 32.5 - i * 1e-6)]))]);
  return new Project(false, new Date(1_700_000_000_000 + i * 1000), name, doc, 'Ankara', {
    projectID: `6f1c2a40-${String(i % 10000).padStart(4, '0')}-11ef-9a3b-0242ac120002`,
  });
}

/**
 * Every store gets its adapters before a box is opened through it. With checksum left out, the
 * store falls back to its own CRC-32, which is how the openJs row is measured.
 */
function newStore(root: string, checksum?: WholeCrc32): RecordStore {
  const store = new RecordStore(new NodeDocumentsDirectory(root), '', checksum);
  registerAdapters(store);
  return store;
}

/** Slicing-by-16 tables: a JS CRC-32 that reads sixteen bytes a step. */
const T16 = (() => {
  // Sixteen tables of 256 entries lie end to end. Entry k * 256 + b is the effect of byte b once k
  // more bytes have followed it, so table 0 is the ordinary bytewise table.
  const t = new Int32Array(16 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  // Each entry carries the one 256 places earlier on by one zero byte. The index must rise,
  // because table k is built from table k - 1.
  for (let i = 256; i < t.length; i++) {
    const p = t[i - 256] as number;
    t[i] = (p >>> 8) ^ (t[p & 0xff] as number);
  }
  return t;
})();

function crc32By16(bytes: Uint8Array): number {
  const t = T16;
  let c = ~0;
  let i = 0;
  // Last index at which a full block still fits. For 35 bytes it is 19: blocks start at 0 and 16,
  // and the tail loop takes the last 3 bytes. Under 16 bytes it is negative and only the tail loop
  // runs.
  const fast = bytes.length - 16;
  while (i <= fast) {
    const a = c ^ ((bytes[i] as number) | ((bytes[i + 1] as number) << 8) | ((bytes[i + 2] as number) << 16) | ((bytes[i + 3] as number) << 24));
    // The first byte of a block has fifteen after it and uses table 15; the last has none and uses
    // table 0. The running CRC is folded into the first four bytes only, through a, whose bytes
    // are taken lowest first.
    c =
      (t[15 * 256 + (a & 0xff)] as number) ^
      (t[14 * 256 + ((a >>> 8) & 0xff)] as number) ^
      (t[13 * 256 + ((a >>> 16) & 0xff)] as number) ^
      (t[12 * 256 + (a >>> 24)] as number) ^
      (t[11 * 256 + (bytes[i + 4] as number)] as number) ^
      (t[10 * 256 + (bytes[i + 5] as number)] as number) ^
      (t[9 * 256 + (bytes[i + 6] as number)] as number) ^
      (t[8 * 256 + (bytes[i + 7] as number)] as number) ^
      (t[7 * 256 + (bytes[i + 8] as number)] as number) ^
      (t[6 * 256 + (bytes[i + 9] as number)] as number) ^
      (t[5 * 256 + (bytes[i + 10] as number)] as number) ^
      (t[4 * 256 + (bytes[i + 11] as number)] as number) ^
      (t[3 * 256 + (bytes[i + 12] as number)] as number) ^
      (t[2 * 256 + (bytes[i + 13] as number)] as number) ^
      (t[256 + (bytes[i + 14] as number)] as number) ^
      (t[bytes[i + 15] as number] as number);
    i += 16;
  }
  while (i < bytes.length) {
    c = (t[(c ^ (bytes[i] as number)) & 0xff] as number) ^ (c >>> 8);
    i++;
  }
  // The shift by zero makes the result unsigned; ~c alone could be negative and would then differ
  // from an unsigned CRC of the same bytes. Empty input gives 0.
  return ~c >>> 0;
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  // The subtraction is done on bigints, so only the short difference in nanoseconds becomes a
  // Number, then milliseconds.
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * Sorts a copy, because the callers' arrays are in round order and are paired by index. For 15
 * values it takes index 7.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] as number;
const range = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return `${(sorted[0] as number).toFixed(2)}–${(sorted.at(-1) as number).toFixed(2)}`;
};

async function fill(root: string): Promise<void> {
  const store = newStore(root);
  const box = await store.openBox(BOX);
  // Puts go out in 55 batches of 1,000, each awaited whole, which bounds the number of pending
  // writes.
  for (let i = 0; i < FRAMES; i += 1000) {
    const batch: Promise<void>[] = [];
    for (let n = i; n < Math.min(FRAMES, i + 1000); n++) batch.push(box.put(n, record(n)));
    await Promise.all(batch);
  }
  await store.close();
}

export async function run(): Promise<void> {
  const native = nodeCrc32();
  if (native === undefined) {
    console.log('box open: this Node has no zlib.crc32; the native row needs Node 20.15 or later');
    return;
  }
  const root = mkdtempSync(join(tmpdir(), 'tb-bench-open-'));
  try {
    await fill(root);
    const path = join(root, `${BOX}.box`);
    const whole = await readFile(path);
    if (crc32By16(whole) !== crc32(whole) || native(whole) !== crc32(whole)) throw new Error('The CRC-32s disagree.');

    let entries = 0;
    // Each call opens the box through a fresh store, so no opened box is carried over from an
    // earlier run. The entry count is kept for the report.
    const open = (checksum?: WholeCrc32) => async () => {
      const store = newStore(root, checksum);
      entries = (await store.openBox(BOX)).length;
      return store;
    };
    const timedOpen = async (opening: () => Promise<RecordStore>) => {
      let store: RecordStore | null = null;
      // Only the opening is timed; closing comes after the clock has stopped. The cast below is
      // needed because TypeScript does not track the assignment made inside the callback.
      const ms = await time(async () => (store = await opening()));
      await (store as RecordStore | null)?.close();
      return ms;
    };
    const runs = {
      readNative: () => time(async () => native(await readFile(path))),
      openNative: () => timedOpen(open(native)),
      readJs8: () => time(async () => crc32(await readFile(path))),
      readJs16: () => time(async () => crc32By16(await readFile(path))),
      openJs: () => timedOpen(open()),
    };
    const names = Object.keys(runs) as Array<keyof typeof runs>;
    // Two unrecorded passes over all five ways warm the file cache and the JIT before the first
    // round.
    for (const name of [...names, ...names]) await runs[name]();
    const times: Record<keyof typeof runs, number[]> = { readNative: [], openNative: [], readJs8: [], readJs16: [], openJs: [] };
    for (let r = 0; r < ROUNDS; r++) {
      // Round r starts at way r modulo 5, and odd rounds run backwards: round 1 goes 0, 4, 3, 2,
      // 1. Over 15 rounds each offset is used three times.
      const order = names.map((_, i) => names[(i + r) % names.length] as keyof typeof runs);
      if (r % 2 === 1) order.reverse();
      for (const name of order) times[name].push(await runs[name]());
    }
    // Time of the floor over time of the opening, which is the opening's relative speed: 10 ms
    // against 20 ms gives 0.5.
    const nativeRatios = times.readNative.map((base, r) => base / (times.openNative[r] as number));
    const fastestJs = times.readJs8.map((t8, r) => Math.min(t8, times.readJs16[r] as number));
    const jsRatios = fastestJs.map((base, r) => base / (times.openJs[r] as number));
    const ms = (xs: number[]) => `median ${median(xs).toFixed(1)} ms`;
    console.log(`open a ${(statSync(path).size / 1e6).toFixed(1)} MB box of ${entries} frames, ${ROUNDS} interleaved rounds`);
    console.log(`  readFile + zlib.crc32: ${ms(times.readNative)}; box open checked by zlib.crc32: ${ms(times.openNative)}`);
    console.log(`  box open speed / (readFile + zlib.crc32): median ${median(nativeRatios).toFixed(2)}, range ${range(nativeRatios)} (aim: 0.5 or more)`);
    console.log(
      `  readFile + JS CRC-32: slicing-by-8 ${ms(times.readJs8)}, slicing-by-16 ${ms(times.readJs16)}; box open with the JS CRC-32: ${ms(times.openJs)}`,
    );
    console.log(`  box open speed (JS CRC-32) / (readFile + fastest JS CRC-32): median ${median(jsRatios).toFixed(2)}, range ${range(jsRatios)} (aim: 0.5 or more)`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
