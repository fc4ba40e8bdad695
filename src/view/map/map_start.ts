import type { ApplicationSettings } from '../../models/application_settings';
import { LatLng } from '../../models/lat_lng';
import type { Workspace } from '../../models/workspace';
import type { CameraPosition } from '../../platform/map/map_types';

export interface MapStart {
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly initialCamera: CameraPosition;
}

/**
 * The zoom range and first camera of a workspace: its centre at the minimum
 * zoom (the workspace zoom less the setting's factor), or the middle of the
 * country at zoom 4 when it has no centre.
 */
export function mapStart(workspace: Pick<Workspace, 'zoom' | 'center'>, settings: Pick<ApplicationSettings, 'minZoomFactor' | 'maxZoomLevel'>): MapStart {
  const minZoom = workspace.zoom - settings.minZoomFactor;
  const maxZoom = settings.maxZoomLevel;
  const center = workspace.center;
  const hasCenter = center !== null && center.length >= 2 && Number.isFinite(center[0]) && Number.isFinite(center[1]);
  const initialCamera: CameraPosition = hasCenter
    ? { target: new LatLng(center[1] as number, center[0] as number), zoom: minZoom, bearing: 0, tilt: 0 }
    : { target: new LatLng(39.0, 34.0), zoom: 4.0, bearing: 0, tilt: 0 };
  return { minZoom, maxZoom, initialCamera };
}
