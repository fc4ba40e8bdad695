/*
 * Checks that positions journalled during a recording survive a kill and reach their track exactly
 * once. The cases record through one repository, copy its files as they stand, and open a second
 * repository on the copy; asking that one for its tracks brings the journalled positions in. The
 * number of place marks per track then shows what was folded, dropped or kept back for a later
 * attempt.
 */
import { describe, expect, it, vi } from 'vitest';
import { setBlocErrorObserver } from '../blocs/bloc';
import { newGpsRecord } from '../blocs/location/gps_track';
import { KmlCoordinate } from '../models/kml/kml_coordinate';
import { KmlPoint } from '../models/kml/kml_geometry';
import { KmlGpsPlaceMark } from '../models/kml/kml_placemark';
import type { Project } from '../models/project';
import { User } from '../models/user';
import { MemoryDocumentsDirectory } from '../platform/memory_documents_directory';
import { QuotaDocumentsDirectory } from '../testing/quota_documents_directory';
import { openTestStore } from '../testing/test_store';
import { GpsRepository } from './gps_repository';

const user = new User('demo', 'x');
/**
 * Months count from zero, so this is 5 June 2021, 14:07 local time.
 */
const start = new Date(2021, 5, 5, 14, 7);

/**
 * Place and time both follow from the index, so order and gaps show up in the results: mark 6 lies
 * at latitude 40.06, six seconds after the start.
 */
function mark(i: number): KmlGpsPlaceMark {
  return new KmlGpsPlaceMark(new KmlPoint([new KmlCoordinate(40 + i / 100, 29)]), new Date(start.getTime() + i * 1000));
}

/** Positions taken into a stored track: into memory, then into the journal, as the recorder does. */
async function record(repository: GpsRepository, track: Project, count: number): Promise<void> {
  for (let n = 0; n < count; n++) {
    const marks = track.document.placeMarks;
    // The mark joins the track first, so its journal index is the new length minus one. The fold
    // relies on that numbering to tell which positions a stored track lacks.
    marks.push(mark(marks.length));
    await repository.journalPosition(track, marks.length - 1, marks.at(-1) as KmlGpsPlaceMark);
  }
}

/** A copy of the files as they are now, as a kill leaves them. */
async function killed(dir: MemoryDocumentsDirectory): Promise<MemoryDocumentsDirectory> {
  // Copying bytes without closing or saving anything means that what the first repository holds
  // only in memory is lost, as in a real kill.
  const copy = new MemoryDocumentsDirectory();
  for (const name of await dir.list('')) await copy.writeFile(name, dir.peek(name) as Uint8Array);
  return copy;
}

async function restart(dir: MemoryDocumentsDirectory) {
  // A new store on the given files shares no memory with the earlier repository, so the counts
  // reflect what was durable.
  const repository = new GpsRepository(await openTestStore(dir), user);
  const tracks = await repository.getGpsProjects();
  return { repository, counts: tracks.map((t) => t.document.placeMarks.length), tracks };
}

describe('the journal of a track being recorded', () => {
  it('is folded into its track at the next start, once, with the time of the last position', async () => {
    const dir = new MemoryDocumentsDirectory();
    const repository = new GpsRepository(await openTestStore(dir), user);
    const track = newGpsRecord(start);
    await repository.addGpsProject(track);
    await record(repository, track, 3);
    await repository.checkpointTrack(track);
    // These four positions follow the checkpoint and must come back from the journal: 3 + 4 = 7.
    // The track's update time becomes that of the last one, index 6, hence start + 6000 ms below.
    await record(repository, track, 4);

    const first = await killed(dir);
    const once = await restart(first);
    expect(once.counts).toEqual([7]);
    expect(once.tracks[0]?.document.placeMarks.map((m) => m.geometry.coordinates[0]?.latitude)).toEqual([40, 40.01, 40.02, 40.03, 40.04, 40.05, 40.06]);
    expect(once.tracks[0]?.updateDate).toEqual(new Date(start.getTime() + 6000));
    // Asking again, and restarting once more from the folded files, must leave 7: an entry whose
    // index is below the track's length is skipped.
    await once.repository.getGpsProjects();
    expect((await restart(await killed(first))).counts).toEqual([7]);
  });

  it('drops the positions of a track deleted meanwhile', async () => {
    const dir = new MemoryDocumentsDirectory();
    const repository = new GpsRepository(await openTestStore(dir), user);
    const kept = newGpsRecord(start);
    await repository.addGpsProject(kept);
    // Created a minute later than the kept track. The creation time in an entry tells tracks apart
    // even when a key is given out again.
    const deleted = newGpsRecord(new Date(start.getTime() + 60_000));
    await repository.addGpsProject(deleted);
    await record(repository, deleted, 2);
    await record(repository, kept, 1);
    await repository.deleteGpsProject(deleted);
    const files = await killed(dir);
    const later = new GpsRepository(await openTestStore(files), user);
    expect((await later.getGpsProjects()).map((t) => t.document.placeMarks.length)).toEqual([1]);
    // The next track's positions are its own only.
    await later.addGpsProject(newGpsRecord(new Date(start.getTime() + 120_000)));
    // The new track ends with 0 positions, so it took over neither of the two recorded for the
    // deleted one.
    expect((await restart(await killed(files))).counts).toEqual([1, 0]);
  });

  it('stays whole when the fold cannot save its track, and is folded once space is back', async () => {
    const dir = new QuotaDocumentsDirectory();
    const repository = new GpsRepository(await openTestStore(dir), user);
    const track = newGpsRecord(start);
    await repository.addGpsProject(track);
    await record(repository, track, 5);
    const files = await killed(dir);
    const full = new QuotaDocumentsDirectory();
    for (const name of await files.list('')) await full.writeFile(name, files.peek(name) as Uint8Array);
    // The space is limited after the copy, since writing the files needs room itself. What remains
    // is too little for the fold to save the track.
    await full.leaveFree(100);
    const reported = vi.fn();
    setBlocErrorObserver((_source, _error, message) => reported(message));
    try {
      const failed = await restart(full);
      // Memory shows what the file holds: the fold that failed added nothing.
      expect(failed.counts).toEqual([0]);
      expect(reported).toHaveBeenCalledWith('Cihazda yer kalmadı: konum kaydı kaydedilemedi');
    } finally {
      // The observer is shared beyond this case, so it is removed even when an expectation fails;
      // otherwise later errors would go to this mock.
      setBlocErrorObserver(null);
    }
    // With the limit lifted, the next start folds all five positions, which shows that the failed
    // attempt did not empty the journal.
    full.quota = null;
    expect((await restart(await killed(full))).counts).toEqual([5]);
  });
});
