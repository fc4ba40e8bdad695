/*
 * Stores the public sharing flag and share key of a workspace user as two fields.
 */
import { RecordAdapter } from '../../store/record_adapter';
import { WorkspaceUser } from '../workspace_user';

export class WorkspaceUserAdapter extends RecordAdapter<WorkspaceUser> {
  constructor() {
    super({
      typeId: 42,
      typeName: 'WorkspaceUser',
      handles: (v): v is WorkspaceUser => v instanceof WorkspaceUser,
      fields: [
        { number: 0, name: 'publicSharing', get: (u) => u.publicSharing },
        { number: 1, name: 'publicShareKey', get: (u) => u.publicShareKey },
      ],
      // Passes both values by position with no default; WorkspaceAdapter covers a wholly absent
      // user by calling the constructor without arguments.
      create: (f) => new WorkspaceUser(f.bool(0), f.text(1)),
    });
  }
}
