import type { ProjectListInitialState, ProjectListLoadedState } from './project_list_state';

export { ProjectListInitialState, ProjectListLoadedState } from './project_list_state';

/** The track list shows only these two of the project list's states; no deleted state is emitted. */
export type GpsListState = ProjectListInitialState | ProjectListLoadedState;
