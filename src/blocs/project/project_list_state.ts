/*
 * Defines what the project list can show: nothing yet, a loaded list or a project just deleted.
 * The kind tag narrows the union, and props hands the payload to the base class for comparison.
 */
import type { Project } from '../../models/project';
import { EquatableBase } from '../../utils/equatable';

/** Nothing loaded yet. */
export class ProjectListInitialState extends EquatableBase {
  readonly kind = 'ProjectListInitialState' as const;
}

/** The projects of one workspace, in box order. */
export class ProjectListLoadedState extends EquatableBase {
  readonly kind = 'ProjectListLoadedState' as const;

  constructor(readonly projects: readonly Project[]) {
    super();
  }

  /**
   * Names the list as the value to compare, so two loaded states differ when their projects do.
   */
  override get props(): readonly unknown[] {
    return [this.projects];
  }
}

/** This project has just been deleted. */
export class ProjectListProjectDeletedState extends EquatableBase {
  readonly kind = 'ProjectListProjectDeletedState' as const;

  constructor(readonly project: Project) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.project];
  }
}

export type ProjectListState = ProjectListInitialState | ProjectListLoadedState | ProjectListProjectDeletedState;
