// An eight-hour GPS track at one position per second, recorded by the
// recorder itself over Node's file system: the bytes it writes in all, the
// box files against their live size, and how long each position takes to be
// durable, printed beside a raw durable append of the same bytes (a write and
// an fsync of a plain file) in the same run. Then the app is "killed" (its
// files closed without a stop) and a new start must find every position.
import { appendFileSync, closeSync, fsyncSync, mkdirSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LocationServiceBloc, TRACK_CHECKPOINT_MS } from '../src/blocs/location/location_service_bloc';
import { LocationServiceStartEvent } from '../src/blocs/location/location_service_event';
import type { KmlGpsPlaceMark } from '../src/models/kml/kml_placemark';
import { registerAdapters } from '../src/models/adapters/register_adapters';
import { User } from '../src/models/user';
import type { DocumentsDirectory, RandomAccessFile } from '../src/platform/documents_directory';
import { NodeDocumentsDirectory } from '../src/platform/node_documents_directory';
import { systemTimers, type Timers } from '../src/platform/timers';
import { journalEntry } from '../src/repository/gps_journal';
import { GpsRepository } from '../src/repository/gps_repository';
import { ByteWriter } from '../src/store/byte_writer';
import { encodeFrame } from '../src/store/frame';
import { BOX_FILE_EXTENSION } from '../src/store/box_files';
import { RecordStore } from '../src/store/record_store';
import { FakePositionSource, FakeWakeLock, fakePosition } from '../src/testing/fake_position_source';

/**
 * One recorder is driven through a whole track by a fake position source and a clock moved by
 * hand, so eight hours pass as fast as the disk allows. recordTrack waits for each position to be
 * written before sending the next, and follows it with one raw append for comparison.
 * CountingDirectory sits between the store and the disk and tallies what is written. Afterwards a
 * second store opens the same folder and the positions it finds are counted; run prints the
 * figures and fails if any are missing.
 */
const HOURS = 8;
const POSITIONS = HOURS * 60 * 60;
const user = new User('saha', 'x');

/** The documents directory on disk, counting every byte written to it. */
class CountingDirectory extends NodeDocumentsDirectory {
  /**
   * Bytes appended through open files and bytes of files written whole are tallied apart; written
   * adds them up. The counters belong to the instance, so the directory made for the restart
   * counts that start's writes alone.
   */
  appended = 0;
  wholeFiles = 0;
  flushes = 0;

  override async writeFile(path: string, data: Uint8Array): Promise<void> {
    this.wholeFiles += data.length;
    return super.writeFile(path, data);
  }

  override async openRandomAccess(path: string): Promise<RandomAccessFile> {
    const file = await super.openRandomAccess(path);
    // The original methods are bound before they are replaced on the same object; otherwise the
    // new append and flush would call themselves.
    const append = file.append.bind(file);
    const flush = file.flush.bind(file);
    file.append = async (data) => {
      this.appended += data.length;
      return append(data);
    };
    file.flush = async () => {
      this.flushes++;
      return flush();
    };
    return file;
  }

  get written(): number {
    return this.appended + this.wholeFiles;
  }
}

function openStore(dir: DocumentsDirectory): RecordStore {
  const store = new RecordStore(dir);
  registerAdapters(store);
  return store;
}

/** A walk north-east with a reported elevation and accuracy, as a phone reports them. */
function position(i: number, ms: number) {
  // Every position differs from the one before. Altitude cycles from 800 to 803 in half metres and
  // accuracy from 3 to 7, so the values vary but are the same in every run.
  return fakePosition(39.9 + i * 1e-5, 32.8 + i * 1e-5, { altitude: 800 + (i % 7) * 0.5, accuracy: 3 + (i % 5), timestamp: ms });
}

function stats(ms: number[]): string {
  if (ms.length === 0) return 'none';
  const sorted = [...ms].sort((a, b) => a - b);
  const mean = ms.reduce((a, b) => a + b, 0) / ms.length;
  // Takes the value at a fraction of the sorted list: for 200 samples, 0.99 gives index 198. The
  // clamp keeps the index inside the list.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] as number;
  return `mean ${mean.toFixed(3)} ms, median ${at(0.5).toFixed(3)} ms, p99 ${at(0.99).toFixed(3)} ms, max ${(sorted.at(-1) as number).toFixed(2)} ms`;
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

/** A plain file to which `append` writes `bytes` and syncs: the floor of one durable position. */
function rawDurableFile(root: string, bytes: number) {
  mkdirSync(root, { recursive: true });
  const path = join(root, 'raw.bin');
  appendFileSync(path, '');
  const fd = openSync(path, 'a');
  // Only the length matters here; the content is filler.
  const data = new Uint8Array(bytes).fill(7);
  return {
    append(): number {
      const start = performance.now();
      writeSync(fd, data);
      // The sync is inside the timed span, since without it the figure would cover little more
      // than a copy into the system's cache.
      fsyncSync(fd);
      return performance.now() - start;
    },
    close: () => closeSync(fd),
  };
}

const mean = (ms: number[]) => ms.reduce((a, b) => a + b, 0) / ms.length;

async function recordTrack(root: string, rawRoot: string) {
  const dir = new CountingDirectory(root);
  const store = openStore(dir);
  const clock = { ms: new Date(2021, 5, 5, 6, 0, 0).getTime() };
  // Only now is replaced; the other timer functions remain the system's. Track time therefore
  // moves only when the loop moves clock.ms.
  const timers: Timers = { ...systemTimers, now: () => clock.ms };
  const positions = new FakePositionSource();
  // Set before the start event, so the track begins with position 0 and the loop below can begin
  // at 1.
  positions.current = position(0, clock.ms);
  const repository = new GpsRepository(store, user);
  const bloc = new LocationServiceBloc(repository, positions, { timers, wakeLock: new FakeWakeLock(), log: () => undefined });
  bloc.add(new LocationServiceStartEvent());
  // First the start event is handled, then its writes finish. Both must be over before the file
  // sizes and the byte count are taken as a baseline.
  await bloc.idle();
  await bloc.written();
  const tracksFile = join(root, `${repository._hive_key}${BOX_FILE_EXTENSION}`);
  const journalFile = join(root, `${repository.journalBoxName}${BOX_FILE_EXTENSION}`);
  // A file that does not exist yet counts as 0 bytes.
  const size = (file: string) => {
    try {
      return statSync(file).size;
    } catch {
      return 0;
    }
  };

  const plain: number[] = [];
  const withTrack: number[] = [];
  const raw: number[] = [];
  /** Per hour: the mean position save over the mean raw append, each measured in turn with the other. */
  const hourly: number[] = [];
  let hourPlain: number[] = [];
  let hourRaw: number[] = [];
  const first = new ByteWriter(store.adapters);
  const startRecord = bloc.currentRecord;
  if (startRecord === null) throw new Error('No track was started.');
  // The raw file appends as many bytes as a journal frame of the track's first position takes, so
  // both sides of the comparison write about the same amount.
  const rawFile = rawDurableFile(
    rawRoot,
    encodeFrame(first, 0, journalEntry(0, startRecord, 1, startRecord.document.placeMarks[0] as KmlGpsPlaceMark)).length,
  );
  let largestTracks = 0;
  let largestJournal = 0;
  // What the start itself wrote is subtracted later, leaving the bytes of the loop.
  const startWritten = dir.written;
  for (let i = 1; i < POSITIONS; i++) {
    // The clock moves before the push, so the position's timestamp and the recorder's own time
    // agree.
    clock.ms += 1000;
    const tracksBefore = size(tracksFile);
    const start = performance.now();
    positions.push(position(i, clock.ms));
    await bloc.written();
    const elapsed = performance.now() - start;
    // The position at which the track record is written whole waits for that write too.
    if (size(tracksFile) !== tracksBefore) {
      withTrack.push(elapsed);
    } else {
      plain.push(elapsed);
      hourPlain.push(elapsed);
    }
    const rawTime = rawFile.append();
    raw.push(rawTime);
    hourRaw.push(rawTime);
    // Closes an hour at 3,600, 7,200 and so on up to 25,200, seven times in all. The remaining
    // 3,599 positions form the eighth entry after the loop.
    if (i % 3600 === 0) {
      hourly.push(mean(hourPlain) / mean(hourRaw));
      hourPlain = [];
      hourRaw = [];
    }
    // Position 0 was saved at the start, so after position i the count must be i + 1. A lost save
    // stops the run at once.
    if (bloc.info.saved !== i + 1) throw new Error(`Position ${i} was not saved.`);
    largestTracks = Math.max(largestTracks, size(tracksFile));
    largestJournal = Math.max(largestJournal, size(journalFile));
  }
  rawFile.close();
  if (hourPlain.length > 0) hourly.push(mean(hourPlain) / mean(hourRaw));
  const record = startRecord;
  // Read before the store is closed, so anything written on closing is left out.
  const writtenWhileRecording = dir.written - startWritten;
  const key = record.key as number;
  const journalFrame = encodeFrame(new ByteWriter(store.adapters), key, journalEntry(key, record, 1, record.document.placeMarks[1] as KmlGpsPlaceMark)).length;
  // Killed: the files are closed as they are, without the stop's write of the track.
  await store.close();
  const finalTracks = size(tracksFile);
  const finalJournal = size(journalFile);

  // A new directory object and a new store over the same folder share no memory with the first
  // ones, so whatever is found came from the files.
  const restartDir = new CountingDirectory(root);
  const restarted = openStore(restartDir);
  const [stored] = await new GpsRepository(restarted, user).getGpsProjects();
  // No stored track counts as 0 positions, which makes run fail rather than stop here on a missing
  // object.
  const storedPositions = stored?.document.placeMarks.length ?? 0;
  // Taken after the projects are read and before the store closes, so it covers just what the new
  // start wrote.
  const foldWritten = restartDir.written;
  const liveTrack = stored === undefined ? 0 : encodeFrame(new ByteWriter(restarted.adapters), key, stored).length;
  await restarted.close();
  return {
    plain,
    withTrack,
    raw,
    hourly,
    writtenWhileRecording,
    flushes: dir.flushes,
    largestTracks,
    largestJournal,
    finalTracks,
    finalJournal,
    storedPositions,
    foldWritten,
    liveTrack,
    journalFrame,
    total: record.document.placeMarks.length,
  };
}

export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'gps-bench-'));
  try {
    // The raw file has a folder of its own, outside the one the store works in.
    const t = await recordTrack(join(root, 'track'), join(root, 'raw'));
    console.log(
      `GPS track: ${POSITIONS} positions at 1 Hz (${HOURS} h); the track written whole every ${TRACK_CHECKPOINT_MS / 60_000} min ` +
        `while that is an eighth of it or more, then at an eighth (${t.withTrack.length} times)`,
    );
    console.log(`  bytes written while recording: ${mb(t.writtenWhileRecording)} (aim: about 200 MB or less), ${t.flushes} flushes`);
    console.log(`  journal frame per position: about ${t.journalFrame.toFixed(0)} bytes; the whole track at the end (live size): ${mb(t.liveTrack)}`);
    console.log(`  largest files: track box ${mb(t.largestTracks)}, journal ${mb(t.largestJournal)}`);
    console.log(`  at the kill: track box ${mb(t.finalTracks)}, journal ${mb(t.finalJournal)}`);
    console.log(`  track box / live track at most ${(t.largestTracks / t.liveTrack).toFixed(2)}`);
    console.log(`  save latency of a position (durable in the journal): ${stats(t.plain)}`);
    console.log(`  save latency of the positions that also write the track: ${stats(t.withTrack)}`);
    console.log(`  raw durable append of ${Math.round(t.journalFrame)} bytes (write + fsync of a plain file), after each position: ${stats(t.raw)}`);
    // With eight hourly values the median printed is the fifth smallest, index 4.
    const sorted = [...t.hourly].sort((a, b) => a - b);
    console.log(
      `  position save / raw durable append, mean per hour: ${(sorted[0] as number).toFixed(2)}–${(sorted.at(-1) as number).toFixed(2)} ` +
        `(median ${(sorted[sorted.length >> 1] as number).toFixed(2)}, ${sorted.length} rounds of an hour)`,
    );
    console.log(`  positions back after a kill and a new start: ${t.storedPositions} of ${t.total}; the start's fold wrote ${mb(t.foldWritten)}`);
    // Thrown after the report, so the figures are printed even when positions are missing. The
    // folder is still removed.
    if (t.storedPositions !== t.total) throw new Error('Positions were lost.');
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
