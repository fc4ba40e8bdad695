import type { LatLngBounds } from '../platform/map/map_types';
import { toLatLng } from './kml/kml_conversions';
import { fileNameStem } from '../utils/file_names';
import { StoredRecord } from '../store/stored_record';
import type { KmlDocument } from './kml/kml_document';
import { LatLng } from './lat_lng';

export interface ProjectOptions {
  projectID?: string | null;
  updateDate?: Date | null;
}

/** A stored drawing of one workspace; a GPS track is a read-only project. */
export class Project extends StoredRecord {
  projectID: string | null;
  updateDate: Date | null;
  /** A stored project without the flag is an editable one. */
  readOnly: boolean;

  constructor(
    readOnly: boolean | null,
    /** Absent for a stored project that has none. */
    public createDate: Date | null,
    public displayName: string | null,
    public document: KmlDocument,
    public workspace: string | null,
    options: ProjectOptions = {},
  ) {
    super();
    this.readOnly = readOnly ?? false;
    this.projectID = options.projectID ?? null;
    this.updateDate = options.updateDate ?? null;
  }

  /** Sets `updateDate` and writes the record back into its box; fails for a project in no box. */
  async save(now: Date = new Date()): Promise<void> {
    if (!this.isInBox) throw new Error('This object is currently not in a box.');
    const previous = this.updateDate;
    this.updateDate = now;
    try {
      await this.saveRecord();
    } catch (error) {
      // A list must not show a save time that the file does not hold.
      if (this.updateDate === now) this.updateDate = previous;
      throw error;
    }
  }

  /**
   * The proposed export file name: the name in ASCII letters, punctuation
   * removed, spaces turned into "_", and ".kmz" appended ("Saha Ölçüm 2.Gün"
   * gives "saha_olcum_2gun.kmz"); a name with nothing readable left gives the
   * project's date. Null when there is no name.
   */
  toFileName(): string | null {
    if (this.displayName === null) return null;
    return `${fileNameStem(this.displayName, this.updateDate ?? this.createDate ?? new Date())}.kmz`;
  }

  /** The bounds of every coordinate of the drawing as shown on the map, or null when there is none. */
  getBounds(): LatLngBounds | null {
    const positions: LatLng[] = [];
    for (const placeMark of this.document.placeMarks) {
      for (const coordinate of placeMark.geometry.coordinates) positions.push(toLatLng(coordinate));
    }
    const first = positions[0];
    if (first === undefined) return null;
    let south = first;
    let north = first;
    let west = first;
    let east = first;
    for (const p of positions) {
      if (p.latitude < south.latitude) south = p;
      if (p.latitude > north.latitude) north = p;
      if (p.longitude < west.longitude) west = p;
      if (p.longitude > east.longitude) east = p;
    }
    return {
      southwest: new LatLng(south.latitude, west.longitude),
      northeast: new LatLng(north.latitude, east.longitude),
    };
  }
}
