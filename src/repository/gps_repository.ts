import type { Project } from '../models/project';
import type { User } from '../models/user';
import type { Box } from '../store/record_store';
import { reportError } from '../utils/error_reporting';
import type { ProjectBoxes, UnreadableRecord } from './project_repository';

export const unreadableTrackMessage = 'Bir konum kaydı okunamadı; diğer kayıtlar gösteriliyor';

const reportUnreadable: UnreadableRecord = (box, key, error) =>
  reportError(error, unreadableTrackMessage, `record ${String(key)} of box ${box}`);

/** The signed-in user's recorded GPS tracks, read-only projects in their own box under increasing integer keys. */
export class GpsRepository {
  constructor(
    private readonly store: ProjectBoxes,
    private readonly user: User,
    private readonly onUnreadable: UnreadableRecord = reportUnreadable,
  ) {}

  get _hive_key(): string {
    return `gpsrecords${this.user.name ?? ''}`;
  }

  private box(): Promise<Box<Project>> {
    return this.store.openBox<Project>(this._hive_key);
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
}
