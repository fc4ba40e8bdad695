/*
 * Tests the recorder from its events down to the files: `rig` wires a bloc to a fake position
 * source, a fake wake lock, a movable clock and an in-memory directory. A test typically adds
 * start or stop events, pushes positions, waits for the queued writes and then reads the tracks
 * back through a newly opened store, so it sees what a restart would find and not what the bloc
 * holds in memory. Counters in `info` and the errors gathered by the observer are checked beside
 * the files. Later groups cover the journal, full storage and the first position.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KmlGpsPlaceMark } from '../../models/kml/kml_placemark';
import type { Project } from '../../models/project';
import { User } from '../../models/user';
import { FakePositionSource, FakeWakeLock, fakePosition } from '../../testing/fake_position_source';
import { PositionError, type DevicePosition } from '../../platform/positions';
import { MemoryDocumentsDirectory } from '../../platform/memory_documents_directory';
import { systemTimers, type Timers } from '../../platform/timers';
import { GpsRepository } from '../../repository/gps_repository';
import { QuotaDocumentsDirectory } from '../../testing/quota_documents_directory';
import { openTestStore } from '../../testing/test_store';
import type { Box } from '../../store/record_store';
import { setBlocErrorObserver } from '../bloc';
import { LocationServiceBloc } from './location_service_bloc';
import { preferencesScreenOnNotice } from './recorder_info';
import { LocationServiceStartEvent, LocationServiceStopEvent } from './location_service_event';
import type { LocationServiceState } from './location_service_state';
import { MemoryPreferences } from '../../testing/memory_preferences';

const user = new User('ayşe', 'x');
/**
 * Local time on 5 June (months count from 0), so the track's name reads 05-06-2021 in whatever
 * time zone the tests run.
 */
const june5 = new Date(2021, 5, 5, 14, 7, 0).getTime();

interface Rig {
  dir: MemoryDocumentsDirectory;
  bloc: LocationServiceBloc;
  positions: FakePositionSource;
  wakeLock: FakeWakeLock;
  states: string[];
  clock: { ms: number };
  repository: GpsRepository;
}

/**
 * With no options there is no accuracy limit and the source's single read gives 41.0, 29.0.
 * `boxes` replaces the store the repository writes to, so the tracks may then land elsewhere than
 * in `dir`.
 */
async function rig(
  options: { limit?: number | null; boxes?: { openBox<T>(name: string): Promise<Box<T>> }; dir?: MemoryDocumentsDirectory } = {},
): Promise<Rig> {
  const dir = options.dir ?? new MemoryDocumentsDirectory();
  const store = await openTestStore(dir);
  const clock = { ms: june5 };
  // Real timers with a false clock: waiting works as usual, but the time stamped on positions and
  // tracks moves only when a test changes `clock.ms`.
  const timers: Timers = { ...systemTimers, now: () => clock.ms };
  const repository = new GpsRepository(options.boxes ?? store, user);
  const positions = new FakePositionSource();
  positions.current = fakePosition(41.0, 29.0, { timestamp: june5 });
  const wakeLock = new FakeWakeLock();
  const bloc = new LocationServiceBloc(repository, positions, {
    timers,
    wakeLock,
    accuracyLimit: async () => options.limit ?? null,
    log: () => undefined,
  });
  const states: string[] = [];
  bloc.subscribe((s: LocationServiceState) => states.push(s.kind));
  return { dir, bloc, positions, wakeLock, states, clock, repository };
}

/** A fix taken now by the rig's clock. */
function fix(r: Rig, latitude: number, longitude: number, extra: Partial<DevicePosition> = {}): DevicePosition {
  return fakePosition(latitude, longitude, { timestamp: r.clock.ms, ...extra });
}

/** The tracks as a fresh start of the app reads them from a copy of the files as they are now. */
async function tracksAfterRestart(dir: MemoryDocumentsDirectory): Promise<Project[]> {
  // The copy keeps the recording's own files out of reach of whatever opening a store does to
  // them, so this can run while the recording goes on.
  const copy = new MemoryDocumentsDirectory();
  for (const name of await dir.list('')) await copy.writeFile(name, dir.peek(name) as Uint8Array);
  return new GpsRepository(await openTestStore(copy), user).getGpsProjects();
}

function latitudes(project: Project): number[] {
  // NaN keeps the place of a mark without coordinates, so such a mark spoils the comparison
  // instead of going unnoticed.
  return project.document.placeMarks.map((p) => p.geometry.coordinates[0]?.latitude ?? NaN);
}

const errors: Array<{ source: string; message: string | null }> = [];
beforeEach(() => {
  errors.length = 0;
  setBlocErrorObserver((source, _error, message) => errors.push({ source, message }));
});
afterEach(() => setBlocErrorObserver(null));

describe('LocationServiceBloc', () => {
  it('records into a new dated track: the single read first, then every update, each on disk at once', async () => {
    const r = await rig();
    r.positions.current = fix(r, 40.0, 29.0);
    r.bloc.add(new LocationServiceStartEvent());
    await r.bloc.idle();
    expect(r.states).toEqual(['LocationServiceStartedState']);
    expect(r.wakeLock.held).toBe(true);

    const [started] = await tracksAfterRestart(r.dir);
    expect(started?.displayName).toBe('05-06-2021 konum kaydı');
    expect(started?.document.name).toBe('Gps Kaydı');
    expect(started?.readOnly).toBe(true);
    expect(started?.workspace).toBeNull();
    expect(started?.projectID).toBeNull();
    expect(latitudes(started as Project)).toEqual([40.0]);

    for (const lat of [40.1, 40.2, 40.3]) {
      r.clock.ms += 1000;
      r.positions.push(fix(r, lat, 29.0, { altitude: 812.5, accuracy: 4 }));
      // Each position is in the file before the next one comes: a restart now keeps it.
      await waitForWrites(r.bloc);
      const [reopened] = await tracksAfterRestart(r.dir);
      expect(latitudes(reopened as Project).at(-1)).toBe(lat);
    }
    const [track] = await tracksAfterRestart(r.dir);
    expect(latitudes(track as Project)).toEqual([40.0, 40.1, 40.2, 40.3]);
    const last = track?.document.placeMarks.at(-1) as KmlGpsPlaceMark;
    expect(last).toBeInstanceOf(KmlGpsPlaceMark);
    expect(last.time?.getTime()).toBe(june5 + 3000);
    expect(track?.updateDate?.getTime()).toBe(june5 + 3000);

    r.bloc.add(new LocationServiceStopEvent());
    await r.bloc.idle();
    expect(r.states.at(-1)).toBe('LocationServiceStoppedState');
    expect(r.positions.subscribers).toBe(0);
    expect(r.wakeLock.held).toBe(false);
    // After the stop a position handed straight to `saveLocation` must be ignored: the track stays
    // at four.
    void r.bloc.saveLocation(fakePosition(50, 30));
    await waitForWrites(r.bloc);
    expect(latitudes((await tracksAfterRestart(r.dir))[0] as Project)).toHaveLength(4);
    expect(errors).toEqual([]);
  });

  // The last two columns are the answer given when asked and the number of times asked: 'denied'
  // leads to one request, 'deniedForever' to none. The track already exists by the time the
  // permission is refused, which is why an empty one remains.
  it.each([
    ['refused when asked', 'denied', 'deniedForever', 1],
    ['refused for good', 'deniedForever', 'deniedForever', 0],
  ] as const)('permission %s: denied then stopped, an empty dated track stays', async (_name, status, after, asked) => {
    const r = await rig();
    r.positions.permission = status;
    r.positions.permissionAfterRequest = after;
    r.bloc.add(new LocationServiceStartEvent());
    await r.bloc.idle();
    expect(r.states).toEqual(['LocationServiceStartedState', 'LocationServiceDeniedState', 'LocationServiceStoppedState']);
    expect(r.positions.permissionRequests).toBe(asked);
    expect(r.positions.subscribers).toBe(0);
    expect(r.wakeLock.held).toBe(false);
    await r.bloc.saveLocation(fix(r, 1, 1));
    await waitForWrites(r.bloc);
    const tracks = await tracksAfterRestart(r.dir);
    expect(tracks.map((t) => [t.displayName, t.document.placeMarks.length])).toEqual([['05-06-2021 konum kaydı', 0]]);
  });

  it('asks for the service and the permission when needed, then records', async () => {
    const r = await rig();
    r.positions.enabled = false;
    r.positions.permission = 'denied';
    r.bloc.add(new LocationServiceStartEvent());
    await r.bloc.idle();
    expect(r.positions.serviceRequests).toBe(1);
    expect(r.positions.permissionRequests).toBe(1);
    expect(r.states).toEqual(['LocationServiceStartedState']);
    expect(r.positions.subscribers).toBe(1);
  });

  it('two starts make two tracks of the same name; the first keeps its positions and stops growing', async () => {
    const r = await rig();
    r.bloc.add(new LocationServiceStartEvent());
    await r.bloc.idle();
    r.positions.push(fix(r, 41.5, 29));
    // No wait before this start, so 41.5 may still be on its way to the file; it must land in the
    // first track all the same.
    r.bloc.add(new LocationServiceStartEvent());
    await r.bloc.idle();
    expect(r.positions.subscribers).toBe(1);
    r.positions.push(fix(r, 42.5, 29));
    await waitForWrites(r.bloc);
    const tracks = await tracksAfterRestart(r.dir);
    expect(tracks.map((t) => t.displayName)).toEqual(['05-06-2021 konum kaydı', '05-06-2021 konum kaydı']);
    // The first track ends at 41.5, while the second opens with that same last known position and
    // alone takes 42.5.
    expect(tracks.map(latitudes)).toEqual([
      [41.0, 41.5],
      [41.5, 42.5],
    ]);
  });

  it('a failed read while starting is reported and leaves the recording look; stop still works', async () => {
    const r = await rig();
    // The single read fails after the recording has been announced as started; the error reaches
    // the observer and `idle()` still resolves, so the bloc can take the stop event.
    r.positions.failRead = new Error('timeout');
    r.bloc.add(new LocationServiceStartEvent());
    await r.bloc.idle();
    expect(r.states).toEqual(['LocationServiceStartedState']);
    expect(errors.map((e) => e.source)).toEqual(['LocationServiceBloc']);
    r.bloc.add(new LocationServiceStopEvent());
    await r.bloc.idle();
    expect(r.states.at(-1)).toBe('LocationServiceStoppedState');
  });

  it('a fix momentarily unavailable while recording is only logged; a refused permission is reported', async () => {
    const r = await rig();
    r.bloc.add(new LocationServiceStartEvent());
    await r.bloc.idle();
    r.positions.fail(new PositionError(2, 'unavailable'));
    r.positions.fail(new PositionError(3, 'timeout'));
    expect(errors).toEqual([]);
    // Code 1 is reported with a message for the user, but the subscription stays: 41.7 pushed
    // afterwards is still recorded.
    r.positions.fail(new PositionError(1, 'denied'));
    expect(errors).toEqual([{ source: 'LocationServiceBloc', message: 'Konum alınamıyor' }]);
    r.positions.push(fix(r, 41.7, 29));
    await waitForWrites(r.bloc);
    expect(latitudes((await tracksAfterRestart(r.dir))[0] as Project)).toEqual([41.0, 41.7]);
  });

  it('the first position waits for the new track to reach the store instead of being lost', async () => {
    const dir = new MemoryDocumentsDirectory();
    const store = await openTestStore(dir);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Opening a box hangs until `release` is called, which holds the new track short of the store
    // while positions already come in.
    const slow = { openBox: async <T,>(name: string) => (await gate, store.openBox<T>(name)) };
    const r = await rig({ boxes: slow });
    r.bloc.add(new LocationServiceStartEvent());
    await new Promise((resolve) => setTimeout(resolve, 5));
    r.positions.push(fix(r, 41.2, 29));
    release();
    await r.bloc.idle();
    await waitForWrites(r.bloc);
    // Read from `dir`, as the rig got its boxes from the store opened there and its own directory
    // holds no track.
    const [track] = await new GpsRepository(await openTestStore(dir), user).getGpsProjects();
    expect(latitudes(track as Project)).toEqual([41.0, 41.2]);
    expect(errors).toEqual([]);
  });

  it('drops fixes worse than the accuracy limit and counts them', async () => {
    const r = await rig({ limit: 10 });
    r.positions.current = fix(r, 40, 29, { accuracy: 5 });
    r.bloc.add(new LocationServiceStartEvent());
    await r.bloc.idle();
    // The latitude carries the accuracy: 25 gives 40.25, 10 gives 40.1, 10.5 gives 40.105 and 3
    // gives 40.03. The limit itself still passes, so 10 is kept while 25 and 10.5 are dropped;
    // with the start's read that makes 3 saved.
    for (const accuracy of [25, 10, 10.5, 3]) r.positions.push(fix(r, 40 + accuracy / 100, 29, { accuracy }));
    await waitForWrites(r.bloc);
    expect(r.bloc.info).toEqual({ saved: 3, unsaved: 0, dropped: 2, accuracyLimit: 10, screenOnNoticeDue: false });
    const [track] = await tracksAfterRestart(r.dir);
    expect(latitudes(track as Project)).toEqual([40, 40.1, 40.03]);
  });

  // Without an accuracy a fix cannot be shown to meet the limit, so with 10 it is dropped and the
  // start's read stays the one saved; with no limit it is kept.
  it.each([
    [10, { saved: 1, dropped: 1 }],
    [null, { saved: 2, dropped: 0 }],
  ])('with the limit %s a fix that gives no accuracy counts as %o', async (limit, counts) => {
    const r = await rig({ limit });
    r.positions.current = fix(r, 40, 29, { accuracy: 5 });
    r.bloc.add(new LocationServiceStartEvent());
    await r.bloc.idle();
    r.positions.push(fix(r, 40.5, 29, { accuracy: null }));
    await waitForWrites(r.bloc);
    expect(r.bloc.info).toMatchObject(counts);
  });

  it('after the track is deleted while recording, positions are not stored and nothing is reported', async () => {
    const r = await rig();
    r.bloc.add(new LocationServiceStartEvent());
    await r.bloc.idle();
    // Deleted through the repository and without a stop, so the source still delivers the next
    // position and the write must find the track gone rather than bring it back.
    await r.repository.deleteGpsProject(r.bloc.currentRecord as Project);
    r.positions.push(fix(r, 44, 29));
    await waitForWrites(r.bloc);
    expect(await tracksAfterRestart(r.dir)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('asks once per device for the notice that recording needs the screen on', async () => {
    const preferences = new MemoryPreferences();
    const dir = new MemoryDocumentsDirectory();
    const store = await openTestStore(dir);
    // Built without `rig`, because the rig passes no `screenOnNotice` and its notice is not due.
    const bloc = new LocationServiceBloc(new GpsRepository(store, user), new FakePositionSource(), {
      timers: systemTimers,
      wakeLock: new FakeWakeLock(),
      screenOnNotice: preferencesScreenOnNotice(preferences),
      log: () => undefined,
    });
    bloc.add(new LocationServiceStartEvent());
    await bloc.idle();
    expect(bloc.info.screenOnNoticeDue).toBe(true);
    // Marks the notice as shown in the preferences as well, so the second recording below does not
    // ask again.
    bloc.screenOnNoticeShown();
    expect(bloc.info.screenOnNoticeDue).toBe(false);
    bloc.add(new LocationServiceStopEvent());
    bloc.add(new LocationServiceStartEvent());
    await bloc.idle();
    expect(bloc.info.screenOnNoticeDue).toBe(false);
    expect(preferences.values.get('gpsscreennotice')).toBe('true');
  });
});

describe('a recording at one position a second', () => {
  /** The box files of the tracks and of the journal, as they are on the device now. */
  const sizes = (r: Rig): [number, number] => [r.dir.peek('gpsrecordsayşe.box')?.length ?? 0, r.dir.peek('gpsjournalayşe.box')?.length ?? 0];

  // `from` is the number of positions already pushed, which keeps the latitudes running on: 3
  // seconds from 2 give 40.0003, 40.0004 and 40.0005. Waiting after each push makes the file sizes
  // match that position.
  async function recordFor(r: Rig, seconds: number, from = 0) {
    for (let i = 1; i <= seconds; i++) {
      r.clock.ms += 1000;
      r.positions.push(fix(r, 40 + (from + i) * 1e-4, 29));
      await waitForWrites(r.bloc);
    }
  }

  it('writes one small journal frame per position, and a kill keeps every position it reported saved', async () => {
    const r = await rig();
    r.positions.current = fix(r, 40, 29);
    r.bloc.add(new LocationServiceStartEvent());
    await waitForWrites(r.bloc);
    const [trackBytes, journalBytes] = sizes(r);
    await recordFor(r, 30);
    const [trackAfter, journalAfter] = sizes(r);
    // The track record is not written again at each position; the journal grows by a frame each.
    expect(trackAfter).toBe(trackBytes);
    expect((journalAfter - journalBytes) / 30).toBeLessThan(200);
    // 30 pushed positions and the one read at the start.
    expect(r.bloc.info.saved).toBe(31);

    // No stop: the app is killed here, and the next start reads the files as they are.
    const [track] = await tracksAfterRestart(r.dir);
    expect(latitudes(track as Project)).toEqual(Array.from({ length: 31 }, (_, i) => 40 + i * 1e-4));
    expect(track?.updateDate?.getTime()).toBe(june5 + 30_000);
  });

  it('writes the track whole every five minutes, less often once that is under an eighth of it, and at stop', async () => {
    const r = await rig();
    r.bloc.add(new LocationServiceStartEvent());
    await waitForWrites(r.bloc);
    // Seconds at which the whole track was written. At 2100 the 300 positions since the last write
    // are more than an eighth of 2101 (about 263), so it is written; at 2400 they fall short of
    // 2401 / 8 = 300.125, and one second later 301 reach 2402 / 8 = 300.25.
    const written: number[] = [];
    let [trackBytes] = sizes(r);
    for (let second = 1; second <= 2500; second++) {
      await recordFor(r, 1, second - 1);
      const [now, journal] = sizes(r);
      if (now !== trackBytes) {
        written.push(second);
        // The journal is emptied with each write of the track.
        expect(journal).toBe(0);
      }
      trackBytes = now;
    }
    // At 2400 s five minutes hold 300 positions, under an eighth of the 2401 the track has.
    expect(written).toEqual([300, 600, 900, 1200, 1500, 1800, 2100, 2401]);

    // The last whole write was at 2401, so the remaining 99 positions sit in the journal until the
    // stop moves them into the track: 2500 pushed plus the start's read make 2501.
    r.bloc.add(new LocationServiceStopEvent());
    await waitForWrites(r.bloc);
    expect(sizes(r)[1]).toBe(0);
    const stored = await new GpsRepository(await openTestStore(r.dir), user).getGpsProjects();
    expect(stored[0]?.document.placeMarks).toHaveLength(2501);
  });

  it('at full storage counts no position as saved, says so once, and writes them when space comes back', async () => {
    const dir = new QuotaDocumentsDirectory();
    const r = await rig({ dir });
    r.bloc.add(new LocationServiceStartEvent());
    await waitForWrites(r.bloc);
    await recordFor(r, 2);
    // From here no write finds room. The three positions after it count as unsaved, yet the
    // message goes out once and not three times.
    await dir.leaveFree(0);
    await recordFor(r, 3, 2);
    expect([r.bloc.info.saved, r.bloc.info.unsaved]).toEqual([3, 3]);
    expect(errors).toEqual([{ source: 'LocationServiceBloc', message: 'Cihazda yer kalmadı: konum kaydı kaydedilemedi' }]);
    expect(latitudes((await tracksAfterRestart(dir))[0] as Project)).toEqual([41, 40.0001, 40.0002]);

    dir.quota = null;
    // One new position after space returns brings the three waiting ones along: 3 saved before, 3
    // waiting and this one make 7.
    await recordFor(r, 1, 5);
    expect([r.bloc.info.saved, r.bloc.info.unsaved]).toEqual([7, 0]);
    expect(latitudes((await tracksAfterRestart(dir))[0] as Project)).toEqual([41, 40.0001, 40.0002, 40.0003, 40.0004, 40.0005, 40.0006]);
    expect(errors).toHaveLength(1);
  });
});

describe('the first position of a recording', () => {
  // `age` is how long before the start the read was taken. At 0 it is recorded and the stream's
  // repeat of it left out; at 60,000 ms both are too old, and 41.1 becomes the first position of
  // the track.
  it.each([
    ['a fresh read is recorded once, though the stream repeats it', 0, [41.0, 41.1]],
    ['a read taken a minute before the start is not recorded, nor its repeat', 60_000, [41.1]],
  ])('%s', async (_, age, expected) => {
    const r = await rig();
    r.positions.repeatLastToNewSubscriber = true;
    r.positions.current = fix(r, 41.0, 29, { timestamp: june5 - age });
    r.bloc.add(new LocationServiceStartEvent());
    await waitForWrites(r.bloc);
    r.clock.ms += 1000;
    r.positions.push(fix(r, 41.1, 29));
    await waitForWrites(r.bloc);
    expect(latitudes((await tracksAfterRestart(r.dir))[0] as Project)).toEqual(expected);
  });
});

/** Lets the queued writes of the current recording finish. */
async function waitForWrites(bloc: LocationServiceBloc): Promise<void> {
  // First the events, then the writes: until the start has been handled there may be no recording
  // whose writes could be awaited.
  await bloc.idle();
  await bloc.written();
}
