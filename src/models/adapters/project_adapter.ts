/*
 * Stores a project with its dates, its read-only flag and its whole KML document as a nested
 * record, and rebuilds it through a mostly positional constructor.
 */
import { RecordAdapter } from '../../store/record_adapter';
import { KmlDocument } from '../kml/kml_document';
import { Project } from '../project';

/**
 * Lets f.record narrow field 4 to a document.
 */
function isDocument(v: unknown): v is KmlDocument {
  return v instanceof KmlDocument;
}

export class ProjectAdapter extends RecordAdapter<Project> {
  constructor() {
    super({
      typeId: 3,
      typeName: 'Project',
      handles: (v): v is Project => v instanceof Project,
      fields: [
        { number: 0, name: 'projectID', get: (p) => p.projectID },
        { number: 1, name: 'displayName', get: (p) => p.displayName },
        { number: 2, name: 'workspace', get: (p) => p.workspace },
        { number: 3, name: 'createDate', get: (p) => p.createDate },
        { number: 4, name: 'document', get: (p) => p.document },
        { number: 5, name: 'updateDate', get: (p) => p.updateDate },
        { number: 6, name: 'readOnly', get: (p) => p.readOnly },
      ],
      // The argument order is not the field order: readOnly (6) comes first, then createDate (3).
      // A project stored without a document gets an empty one.
      create: (f) =>
        new Project(
          f.bool(6),
          f.date(3),
          f.text(1),
          f.record(4, isDocument) ?? new KmlDocument(null, []),
          f.text(2),
          { projectID: f.text(0), updateDate: f.date(5) },
        ),
    });
  }
}
