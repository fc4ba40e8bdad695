import type { Workspace } from '../../models/workspace';
import { EquatableBase } from '../../utils/equatable';

/** Loads the list: the stored one, or the service's when `forceRefresh` is set or nothing is stored. */
export class WorkspaceRequestStartedEvent extends EquatableBase {
  readonly kind = 'WorkspaceRequestStartedEvent' as const;

  constructor(readonly forceRefresh: boolean) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.forceRefresh];
  }
}

/** Deletes the workspace of this name on the service, with its preload region. */
export class WorkspaceDeleteButtonPressed extends EquatableBase {
  readonly kind = 'WorkspaceDeleteButtonPressed' as const;

  constructor(readonly workspaceName: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.workspaceName];
  }
}

/** Shows this list as it is (after a sharing change). */
export class WorkSpaceChangedEvent extends EquatableBase {
  readonly kind = 'WorkSpaceChangedEvent' as const;

  constructor(readonly workspaces: readonly Workspace[]) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.workspaces];
  }
}

export type WorkspaceEvent = WorkspaceRequestStartedEvent | WorkspaceDeleteButtonPressed | WorkSpaceChangedEvent;
