import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { reportError } from '../../blocs/bloc';
import type { MapPainterBloc } from '../../blocs/map/mappainter_bloc';
import { MapPainterDrawingStartedState, ProjectOpenedState, type MapPainterState } from '../../blocs/map/mappainter_state';
import type { MapScreenBloc } from '../../blocs/map/mapscreen_bloc';
import type { ProjectListBloc } from '../../blocs/project/project_list_bloc';
import { ProjectListLoadEvent } from '../../blocs/project/project_list_event';
import type { LatLng } from '../../models/lat_lng';
import type { Project } from '../../models/project';
import type { Workspace } from '../../models/workspace';
import type { DeviceLocation } from '../../platform/device_location';
import type { MapController } from '../../platform/map/map_controller';
import { useBlocListener } from '../../widgets/bloc_provider';
import type { CameraBoundsStore } from './camera_bounds';

/** The project a painter state shows, or null. */
export function openProject(state: MapPainterState): Project | null {
  return state instanceof ProjectOpenedState || state instanceof MapPainterDrawingStartedState ? state.project : null;
}

/** Paddings of the fit to the workspace, clear of the buttons at the top and right. */
export const workspaceFitPaddings = { left: 30, top: 30, right: 30 };

/**
 * Moves the camera onto the workspace's bounds, or onto the bounds last seen in
 * it when the workspace has none. A failure is only logged: the button then does nothing.
 */
export async function fitToWorkspace(
  controller: MapController,
  workspace: Pick<Workspace, 'latLngBounds'>,
  boundsStore: Pick<CameraBoundsStore, 'getBoundsFromPrefs'>,
  log: (line: string) => void,
): Promise<void> {
  try {
    const bounds = workspace.latLngBounds ?? (await boundsStore.getBoundsFromPrefs());
    if (bounds) await controller.moveCamera({ kind: 'bounds', bounds, paddings: workspaceFitPaddings });
  } catch (error) {
    log(`Fit to the workspace failed: ${String(error)}`);
  }
}

/** One reading of the device position, asking for the permission once when it was refused; null without one. */
export async function readDevicePosition(location: DeviceLocation): Promise<LatLng | null> {
  let status = await location.checkPermission();
  if (status === 'denied') {
    status = await location.requestPermission();
    if (status !== 'granted') return null;
  }
  return location.getPosition();
}

export interface MapCameraOptions {
  readonly controllerRef: RefObject<MapController | null>;
  readonly mapScreenBloc: MapScreenBloc;
  readonly workspace: Workspace;
  readonly boundsStore: CameraBoundsStore;
  readonly location: DeviceLocation;
  readonly log: (line: string) => void;
}

/**
 * The camera: the bounds kept for the next opening at every map-settings state,
 * one reading of the device position at start, and the buttons that move it
 * (fit to the workspace, tilt, my location).
 */
export function useMapCamera({ controllerRef, mapScreenBloc, workspace, boundsStore, location, log }: MapCameraOptions) {
  const [lastPosition, setLastPosition] = useState<LatLng | null>(null);
  const [tilt, setTilt] = useState(0);

  useEffect(() => {
    let active = true;
    readDevicePosition(location).then(
      (position) => {
        if (active && position !== null) setLastPosition(position);
      },
      (error: unknown) => log(`Position could not be read: ${String(error)}`),
    );
    return () => {
      active = false;
    };
  }, [location, log]);

  const saveBounds = useCallback(() => {
    const c = controllerRef.current;
    if (c === null) return;
    boundsStore.saveLastBounds(() => c.getVisibleRegion()).catch((error: unknown) => reportError(error));
  }, [boundsStore, controllerRef]);
  useBlocListener(mapScreenBloc, saveBounds);

  const moveToWorkspaceBounds = () => {
    const c = controllerRef.current;
    if (c !== null) void fitToWorkspace(c, workspace, boundsStore, log);
  };

  const toggleTilt = () => {
    const next = tilt === 0 ? 90 : 0;
    setTilt(next);
    controllerRef.current?.moveCamera({ kind: 'tilt', tilt: next }).catch((error: unknown) => reportError(error));
  };

  const moveToMyLocation = () => {
    if (lastPosition === null) return;
    controllerRef.current?.moveCamera({ kind: 'position', target: lastPosition }).catch((error: unknown) => reportError(error));
  };

  return { tilt, toggleTilt, moveToMyLocation, moveToWorkspaceBounds };
}

/**
 * Paddings of the fit to an opened project: its outermost symbols and their
 * labels stay clear of the drawing buttons at both sides and of the readout
 * at the bottom, instead of being cut in half by the screen's edge.
 */
export const projectFitPaddings = { left: 64, top: 48, right: 72, bottom: 88 };

/** The camera onto an opened project's drawing, when it has one. */
function fitTo(opened: Project, controller: MapController): void {
  const bounds = opened.getBounds();
  if (bounds) controller.moveCamera({ kind: 'bounds', bounds, paddings: projectFitPaddings }).catch((error: unknown) => reportError(error));
}

/**
 * The painter's opened projects: the drawer's list follows, and a fit is made
 * when asked for; asked for before the map exists, it is made when the map
 * arrives (`onMapCreated`).
 */
export function useOpenedProjectFit(painter: MapPainterBloc, projectList: ProjectListBloc, controllerRef: RefObject<MapController | null>) {
  const fitPending = useRef(false);
  useBlocListener(painter, (state) => {
    const opened = openProject(state);
    fitPending.current = false;
    if (opened === null) return;
    if (opened.workspace) projectList.add(new ProjectListLoadEvent(opened.workspace));
    if (state instanceof ProjectOpenedState && !(state instanceof MapPainterDrawingStartedState) && state.fitToBounds) {
      const c = controllerRef.current;
      if (c) fitTo(opened, c);
      else fitPending.current = true;
    }
  });
  const onMapCreated = (c: MapController) => {
    const opened = painter.project;
    if (fitPending.current && opened !== null) fitTo(opened, c);
    fitPending.current = false;
  };
  return { onMapCreated };
}
