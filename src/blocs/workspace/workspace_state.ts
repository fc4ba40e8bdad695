import type { Workspace } from '../../models/workspace';
import { EquatableBase } from '../../utils/equatable';

/** Before the first event. */
export class WorkspaceInitialState extends EquatableBase {
  readonly kind = 'WorkspaceInitialState' as const;
}

/** A request is being handled. */
export class WorkspaceLoadingState extends EquatableBase {
  readonly kind = 'WorkspaceLoadingState' as const;
}

/** The list to show. */
export class WorkspaceSuccessState extends EquatableBase {
  readonly kind = 'WorkspaceSuccessState' as const;

  constructor(readonly workspaces: readonly Workspace[]) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.workspaces];
  }
}

/** The user has no workspaces. */
export class WorkspaceEmptyState extends EquatableBase {
  readonly kind = 'WorkspaceEmptyState' as const;
}

/**
 * A request failed: what failed, and the list stored on the device (empty when
 * nothing is stored), so the screen can keep showing it and offer a retry.
 */
export class WorkspaceFailureState extends EquatableBase {
  readonly kind = 'WorkspaceFailureState' as const;

  constructor(
    readonly message: string,
    readonly workspaces: readonly Workspace[],
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.message, this.workspaces];
  }
}

export type WorkspaceState =
  | WorkspaceInitialState
  | WorkspaceLoadingState
  | WorkspaceSuccessState
  | WorkspaceEmptyState
  | WorkspaceFailureState;
