// An eight-hour GPS track at one position per second, each position saved the
// way the recorder saves it (the whole track written again): the time of the
// last saves and the box file size against its live size at every position,
// printed against the raw append rate of the same store in the same run.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LocationServiceBloc } from '../src/blocs/location/location_service_bloc';
import { LocationServiceStartEvent, LocationServiceStopEvent } from '../src/blocs/location/location_service_event';
import { gpsPlaceMark } from '../src/blocs/location/gps_track';
import { registerAdapters } from '../src/models/adapters/register_adapters';
import { User } from '../src/models/user';
import { FakePositionSource, FakeWakeLock, fakePosition } from '../src/testing/fake_position_source';
import { NodeDocumentsDirectory } from '../src/platform/node_documents_directory';
import { systemTimers, type Timers } from '../src/platform/timers';
import { GpsRepository } from '../src/repository/gps_repository';
import { BOX_FILE_EXTENSION } from '../src/store/box_files';
import { ByteWriter } from '../src/store/byte_writer';
import { encodeFrame } from '../src/store/frame';
import { RecordStore } from '../src/store/record_store';

const POSITIONS = 8 * 60 * 60;
const LAST = 100;
const user = new User('saha', 'x');

function openStore(root: string): RecordStore {
  const store = new RecordStore(new NodeDocumentsDirectory(root));
  registerAdapters(store);
  return store;
}

/** A walk north-east with a reported elevation and accuracy of constant text length. */
function position(i: number) {
  return fakePosition(39.9 + i * 1e-5, 32.8 + i * 1e-5, { altitude: 800 + (i % 2), accuracy: 4 });
}

function stats(ms: number[]): string {
  const sorted = [...ms].sort((a, b) => a - b);
  const mean = ms.reduce((a, b) => a + b, 0) / ms.length;
  return `mean ${mean.toFixed(2)} ms, p99 ${(sorted[Math.floor(sorted.length * 0.99)] as number).toFixed(2)} ms, max ${(sorted.at(-1) as number).toFixed(2)} ms`;
}

/** Puts of one position-sized record under new keys: what the store's appends cost without rewriting anything. */
async function rawAppends(root: string, count: number): Promise<{ perAppend: number; frame: number }> {
  const store = openStore(root);
  const box = await store.openBox('rawappends');
  const marks = Array.from({ length: count }, (_, i) => gpsPlaceMark(position(i), new Date(1_700_000_000_000 + i * 1000)));
  const start = performance.now();
  for (const mark of marks) await box.add(mark);
  const elapsed = performance.now() - start;
  await store.close();
  return { perAppend: elapsed / count, frame: statSync(join(root, `rawappends${BOX_FILE_EXTENSION}`)).size / count };
}

/** Puts of an already encoded value of `bytes` under new keys: the least a save of a track that large can cost. */
async function rawLargeAppends(root: string, bytes: number, count: number): Promise<number> {
  const store = openStore(root);
  const box = await store.openBox('rawlarge');
  const value = new Uint8Array(bytes).fill(7);
  const start = performance.now();
  for (let i = 0; i < count; i++) await box.add(value);
  const elapsed = performance.now() - start;
  await store.close();
  return elapsed / count;
}

async function recordTrack(root: string) {
  const store = openStore(root);
  const clock = { ms: new Date(2021, 5, 5, 6, 0, 0).getTime() };
  const timers: Timers = { ...systemTimers, now: () => clock.ms };
  const positions = new FakePositionSource();
  positions.current = position(0);
  const repository = new GpsRepository(store, user);
  const bloc = new LocationServiceBloc(repository, positions, { timers, wakeLock: new FakeWakeLock(), log: () => undefined });
  bloc.add(new LocationServiceStartEvent());
  await bloc.idle();
  await bloc.written();
  const file = join(root, `${repository._hive_key}${BOX_FILE_EXTENSION}`);
  const record = bloc.currentRecord;
  if (record === null) throw new Error('No track was started.');

  // The live size is the length of the track's one frame; it grows by the same
  // number of bytes per position, checked against the encoder at a few points.
  const writer = new ByteWriter(store.adapters);
  const liveFrame = () => encodeFrame(writer, record.key as number, record).length;
  const first = liveFrame();
  let perPosition = 0;
  const checks: number[] = [];
  const saves: number[] = [];
  let worstRatio = 0;
  let worstAt = 0;
  /** Worst ratio once the track is larger than the store's small-box allowance of dead bytes (16 KiB). */
  let worstLarge = 0;
  let largestFile = 0;
  const box = await store.openBox(repository._hive_key);
  /** The last saves again, each started once the box is idle, as at one position a second. */
  const paced: number[] = [];
  for (let i = 1; i < POSITIONS; i++) {
    clock.ms += 1000;
    // At 1 Hz a compaction ends long before the next position; back to back, a save waits for it.
    if (i >= POSITIONS - LAST) await box.flush();
    const start = performance.now();
    positions.push(position(i));
    await bloc.written();
    saves.push(performance.now() - start);
    if (i >= POSITIONS - LAST) paced.push(saves.at(-1) as number);
    if (i === 1) perPosition = liveFrame() - first;
    const live = first + i * perPosition;
    if (i % 4800 === 0) checks.push(liveFrame() - live);
    const size = statSync(file).size;
    largestFile = Math.max(largestFile, size);
    if (live > 16 * 1024) worstLarge = Math.max(worstLarge, size / live);
    if (size / live > worstRatio) {
      worstRatio = size / live;
      worstAt = i;
    }
  }
  bloc.add(new LocationServiceStopEvent());
  await bloc.idle();
  const live = first + (POSITIONS - 1) * perPosition;
  // Without the kept encoding every save encodes all positions again.
  record.document.placeMarkEncoding = null;
  const plain: number[] = [];
  for (let k = 0; k < 20; k++) {
    const start = performance.now();
    await record.save();
    plain.push(performance.now() - start);
  }
  await store.close();
  const reopened = openStore(root);
  const [stored] = await new GpsRepository(reopened, user).getGpsProjects();
  await reopened.close();
  return { saves, paced, live, perPosition, checks, worstRatio, worstAt, worstLarge, largestFile, plain, storedPositions: stored?.document.placeMarks.length ?? 0, first };
}

export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'gps-bench-'));
  try {
    const raw = await rawAppends(join(root, 'raw'), 10_000);
    const t = await recordTrack(join(root, 'track'));
    const rawLarge = await rawLargeAppends(join(root, 'large'), t.live, 50);
    const last = t.paced;
    const backToBack = t.saves.slice(-2 * LAST, -LAST);
    const lastMean = last.reduce((a, b) => a + b, 0) / last.length;
    // Without compaction the file holds every version of the track: the sum of all frames.
    const uncompacted = POSITIONS * t.first + (t.perPosition * POSITIONS * (POSITIONS - 1)) / 2;
    console.log(`GPS track: ${POSITIONS} positions at 1 Hz, ${t.perPosition} bytes each; live frame at the end ${(t.live / 1e6).toFixed(2)} MB`);
    console.log(`  live size formula off the encoder by (bytes, every 4800 positions): ${t.checks.join(', ')}`);
    console.log(`  raw append of one position-sized record (${raw.frame.toFixed(0)} bytes): ${raw.perAppend.toFixed(3)} ms`);
    console.log(`  last ${LAST} saves, each on an idle box as at 1 Hz: ${stats(last)} (aim: 50 ms or less)`);
    console.log(`  the ${LAST} saves before them, back to back (each waits for the compaction before it): ${stats(backToBack)}`);
    console.log(`  all saves: ${stats(t.saves)}`);
    console.log(`  raw append of a ${(t.live / 1e6).toFixed(2)} MB value already encoded: ${rawLarge.toFixed(2)} ms`);
    console.log(`  last save / raw append of one position: ${(lastMean / raw.perAppend).toFixed(0)}`);
    console.log(`  last save / raw append of the whole track's bytes: ${(lastMean / rawLarge).toFixed(2)}`);
    console.log(`  same track encoded whole at each save: ${stats(t.plain)}`);
    console.log(`  box file / live size, worst once the track passes 16 KiB: ${t.worstLarge.toFixed(2)} (aim: 3 or less)`);
    console.log(`  box file / live size, worst over every position: ${t.worstRatio.toFixed(2)} at position ${t.worstAt} (16 KiB of dead frames allowed)`);
    console.log(`  largest box file ${(t.largestFile / 1e6).toFixed(2)} MB; without compaction it would be ${(uncompacted / 1e9).toFixed(1)} GB`);
    console.log(`  positions read back after reopening: ${t.storedPositions}`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
