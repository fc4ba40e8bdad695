import { KmlDocument } from './kml/kml_document';
import { XmlBuildable } from './kml/xml_buildable';

export interface ProjectOptions {
  projectID?: string | null;
  updateDate?: Date | null;
}

/** A stored drawing of one workspace; a GPS track is a read-only project. */
export class Project extends XmlBuildable {
  projectID: string | null;
  updateDate: Date | null;

  constructor(
    public readOnly: boolean,
    public createDate: Date,
    public displayName: string | null,
    public document: KmlDocument,
    public workspace: string | null,
    options: ProjectOptions = {},
  ) {
    super();
    this.projectID = options.projectID ?? null;
    this.updateDate = options.updateDate ?? null;
  }
}
