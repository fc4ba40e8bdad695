import type { KmlGpsPlaceMark } from '../models/kml/kml_placemark';
import type { Project } from '../models/project';
import type { User } from '../models/user';
import type { Box } from '../store/record_store';
import { isStorageFull, storageFullMessage } from '../store/storage_full';
import { reportError } from '../utils/error_reporting';
import { foldJournal, journalEntry } from './gps_journal';
import type { ProjectBoxes, UnreadableRecord } from './project_repository';

export const unreadableTrackMessage = 'Bir konum kaydı okunamadı; diğer kayıtlar gösteriliyor';

const reportUnreadable: UnreadableRecord = (box, key, error) =>
  reportError(error, unreadableTrackMessage, `record ${String(key)} of box ${box}`);

interface Boxes {
  tracks: Box<Project>;
  journal: Box<unknown>;
}

/**
 * The signed-in user's recorded GPS tracks, read-only projects in their own
 * box under increasing integer keys. The positions of a track being recorded
 * go to a journal box first (see gps_journal.ts); the first use after a
 * start folds what a kill or a power cut left there into the tracks.
 */
export class GpsRepository {
  private opened: Promise<Boxes> | null = null;
  /** The fold running now; journal appends wait for it, as its emptying of the journal would take them along. */
  private folding: Promise<void> | null = null;

  constructor(
    private readonly store: ProjectBoxes,
    private readonly user: User,
    private readonly onUnreadable: UnreadableRecord = reportUnreadable,
  ) {}

  get _hive_key(): string {
    return `gpsrecords${this.user.name ?? ''}`;
  }

  /** The box of the journal of positions being recorded. */
  get journalBoxName(): string {
    return `gpsjournal${this.user.name ?? ''}`;
  }

  private boxes(): Promise<Boxes> {
    if (this.opened === null) {
      const opening = this.open();
      this.opened = opening;
      // A box that failed to open is tried again by the next call.
      opening.catch(() => {
        if (this.opened === opening) this.opened = null;
      });
    }
    return this.opened;
  }

  private async open(): Promise<Boxes> {
    const tracks = await this.store.openBox<Project>(this._hive_key);
    const journal = await this.store.openBox<unknown>(this.journalBoxName);
    const boxes = { tracks, journal };
    try {
      await this.fold(boxes);
    } catch (error) {
      // The journal stays for the next start; the tracks are listed as they are stored.
      reportError(error, trackNotSavedMessage(error), 'GpsRepository');
    }
    return boxes;
  }

  /** Folds the journal (see `foldJournal`), one fold at a time and none beside an append. */
  private async fold({ tracks, journal }: Boxes, alsoSave: Project | null = null): Promise<void> {
    while (this.folding !== null) await this.folding.catch(() => undefined);
    const run = foldJournal(tracks, journal, (key, error) => this.onUnreadable(journal.name, key, error), alsoSave);
    this.folding = run;
    try {
      await run;
    } finally {
      this.folding = null;
    }
  }

  private async box(): Promise<Box<Project>> {
    return (await this.boxes()).tracks;
  }

  /** Appends the track under the next integer key and returns the key; the track can then save itself. */
  async addGpsProject(project: Project): Promise<number> {
    return (await this.box()).add(project);
  }

  /** Every track of the box, in key order. */
  async getGpsProjects(): Promise<Project[]> {
    const box = await this.box();
    return box.readableValues((key, error) => this.onUnreadable(box.name, key, error));
  }

  /** Removes the track's record from its box. */
  async deleteGpsProject(project: Project): Promise<void> {
    await this.box();
    await project.deleteRecord();
  }

  /**
   * Makes one recorded position of a stored track durable: the position at
   * `index` of its placemarks, in the journal. Fails when the track is in
   * no box (it was deleted) or the write fails.
   */
  async journalPosition(track: Project, index: number, mark: KmlGpsPlaceMark): Promise<void> {
    const { journal } = await this.boxes();
    while (this.folding !== null) await this.folding.catch(() => undefined);
    const key = track.key;
    if (typeof key !== 'number') throw new Error('The track is no longer stored.');
    await journal.add(journalEntry(key, track, index, mark));
  }

  /**
   * Writes the track record whole with every position it holds, then folds
   * and empties the journal. When the write fails the journal keeps every
   * position for a later write or the next start.
   */
  async checkpointTrack(track: Project): Promise<void> {
    await this.fold(await this.boxes(), track);
  }
}

/** The storage-full text for a track, or the general one for another failure. */
export function trackNotSavedMessage(error: unknown): string {
  return isStorageFull(error) ? storageFullMessage('konum kaydı') : trackWriteFailedMessage;
}

export const trackWriteFailedMessage = 'Konum kaydı cihaza yazılamadı';
