import type { Project } from '../../models/project';
import { EquatableBase } from '../../utils/equatable';

export abstract class ProjectListState extends EquatableBase {}

/** Nothing loaded yet. */
export class ProjectListInitialState extends ProjectListState {}

/** The projects of one workspace, in box order. */
export class ProjectListLoadedState extends ProjectListState {
  constructor(readonly projects: readonly Project[]) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.projects];
  }
}

/** This project has just been deleted. */
export class ProjectListProjectDeletedState extends ProjectListState {
  constructor(readonly project: Project) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.project];
  }
}
