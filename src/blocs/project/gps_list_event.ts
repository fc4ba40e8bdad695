// The track list takes the project list's events: a load (its text unused), a delete and a line export.
export {
  ProjectListDeleteProjectEvent,
  ProjectListExportToKmlPressedEvent,
  ProjectListLoadEvent,
  type ProjectListEvent as GpsListEvent,
} from './project_list_event';
