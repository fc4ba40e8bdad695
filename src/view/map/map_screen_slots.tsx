import type { ReactNode } from 'react';
import { LocationRecorderButton } from '../../widgets/location_recorder_widget';
import { LiveTrackLine } from '../../widgets/live_track_line';
import type { MapController } from '../../platform/map/map_controller';
import { ProjectGpsList } from '../../widgets/project_gps_list';
import { MyLocationPointButton } from '../../widgets/my_location_point';
import { MapPainterBloc } from '../../blocs/map/mappainter_bloc';
import { MapPainterAddPointAtPositionEvent } from '../../blocs/map/mappainter_event';
import { useBloc } from '../../widgets/bloc_provider';
import type { Project } from '../../models/project';
import type { Workspace } from '../../models/workspace';
import type { LatLngBounds as VisibleBounds } from '../../platform/map/map_types';
import type { OfflineRegion } from '../../platform/offline_map_store';
import { useOfflineRegionSlots } from './offline_region_slots';

/** What the map screen hands the GPS recording button. */
export interface LocationRecorderCallbacks {
  /** Recording started: the screen says "Konum kaydı başlatıldı". */
  onStart(): void;
  /** The user stopped it: the screen points to the "Konumlar" list. */
  onStop(): void;
  /** Permission refused: the screen says how to allow it. */
  onPermissionDenied(): void;
}

/** One offline download of the visible area, as the map screen asks for it. */
export interface OfflineDownloadRequest {
  readonly name: string;
  readonly workspaceName: string;
  readonly bounds: VisibleBounds;
  /** The style now shown on the map. */
  readonly styleString: string;
  /** Called once when the download ends; the screen then tells the user and drops its progress overlay. */
  readonly onFinished: (success: boolean) => void;
  readonly onProgress: (progress: number) => void;
}

/**
 * The parts of the map screen that other areas fill. Each is optional; while
 * absent the screen leaves its place empty (the app bar action, the download
 * button) or shows the list's empty text (the drawer tabs).
 */
export interface MapScreenSlots {
  /** The app bar's `LocationRecorderButton`. */
  locationRecorderButton?: (callbacks: LocationRecorderCallbacks) => ReactNode;
  /** The track being recorded, drawn on the map as it grows. */
  liveTrack?: (controller: MapController) => ReactNode;
  /** A point at the device's averaged position, shown under "Konumum" while an editable project is open. */
  myLocationPointButton?: () => ReactNode;
  /** The "Konumlar" tab, `ProjectGpsList`; `onOpen` opens a record like a project and closes the drawer. */
  gpsList?: (onOpen: (record: Project) => void) => ReactNode;
  /** The "Haritalar" tab, `OfflineRegionListWidget`; `onRegionSelected` shows the region on the map. */
  offlineRegionList?: (onRegionSelected: (region: OfflineRegion) => void) => ReactNode;
  /** Starts the download of the visible area (`OfflineRegionListAddRegionEvent` to `OfflineRegionListBloc`). */
  startRegionDownload?: (request: OfflineDownloadRequest) => void;
}

/**
 * The slots of one map screen. A hook, so each area reads its own state
 * machines from the providers here (`useBloc(...)`) and adds its entry.
 */
export function useMapScreenSlots(workspace: Workspace): MapScreenSlots {
  void workspace;
  const offline = useOfflineRegionSlots();
  const painter = useBloc(MapPainterBloc);
  return {
    locationRecorderButton: (callbacks) => (
      <LocationRecorderButton onStarted={callbacks.onStart} onStopped={callbacks.onStop} onDenied={callbacks.onPermissionDenied} />
    ),
    liveTrack: (controller) => <LiveTrackLine controller={controller} />,
    gpsList: (onOpen) => <ProjectGpsList onTap={onOpen} />,
    myLocationPointButton: () => <MyLocationPointButton onCaptured={(position) => painter.add(new MapPainterAddPointAtPositionEvent(position))} />,
    offlineRegionList: offline.offlineRegionList,
    startRegionDownload: offline.startRegionDownload,
  };
}
