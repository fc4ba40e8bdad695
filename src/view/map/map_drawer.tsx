/*
 * Renders the map screen's side menu and turns what is chosen in it into bloc events. The hook
 * owns the ref and the component attaches that same ref to the menu, so the open and close calls
 * act on the rendered drawer. A chosen project goes to the painter; a refresh or a chosen offline
 * region goes to the map screen bloc, after the map controller has done its part. The same two
 * choice handlers serve the tabbed widget and the lists built by the slots.
 */
import { IonMenu } from '@ionic/react';
import { useRef, type RefObject } from 'react';
import { reportError } from '../../blocs/bloc';
import type { MapPainterBloc } from '../../blocs/map/mappainter_bloc';
import { ProjectOpenEvent } from '../../blocs/map/mappainter_event';
import type { MapScreenBloc } from '../../blocs/map/mapscreen_bloc';
import { MapScreenRefreshLayersEvent, OfflineRegionSelectedEvent } from '../../blocs/map/mapscreen_event';
import type { ProjectListBloc } from '../../blocs/project/project_list_bloc';
import type { ApplicationSettings } from '../../models/application_settings';
import type { Project } from '../../models/project';
import type { Workspace } from '../../models/workspace';
import type { MapController } from '../../platform/map/map_controller';
import type { OfflineRegion } from '../../platform/offline_map_store';
import { TabbedMapMenuWidget } from '../../widgets/tabbed_map_menu_widget';
import type { MapScreenSlots } from './map_screen_slots';

/** The drawer's menu element and the calls that open and close it. */
export function useMapDrawer() {
  const menuRef = useRef<HTMLIonMenuElement>(null);
  return {
    menuRef,
    // Until the menu is mounted the ref is null and the call does nothing. The promise is dropped,
    // so callers cannot wait for the drawer to finish moving.
    openDrawer: () => void menuRef.current?.open(),
    closeDrawer: () => void menuRef.current?.close(),
  };
}

export interface MapDrawerProps {
  readonly menuRef: RefObject<HTMLIonMenuElement | null>;
  closeDrawer(): void;
  /** The id of the page the drawer slides over. */
  readonly contentId: string;
  readonly workspace: Workspace;
  readonly session: string;
  readonly settings: ApplicationSettings;
  readonly userName: string;
  readonly painter: MapPainterBloc;
  readonly projectList: ProjectListBloc;
  readonly mapScreenBloc: MapScreenBloc;
  readonly controllerRef: RefObject<MapController | null>;
  readonly slots: MapScreenSlots;
}

/** The drawer: layer tree, projects, GPS tracks and offline maps; choosing one closes it. */
export function MapDrawer(props: MapDrawerProps) {
  const { workspace, painter, mapScreenBloc, controllerRef, closeDrawer, slots } = props;

  // The event is added only once the cache call has succeeded; a rejection skips it and is
  // reported where onRefresh is wired. With no controller the event is still added.
  const refreshLayers = async () => {
    await controllerRef.current?.invalidateAmbientCache();
    mapScreenBloc.add(new MapScreenRefreshLayersEvent());
  };

  const showRegion = (region: OfflineRegion) => {
    const bounds = region.definition.bounds;
    const c = controllerRef.current;
    // A region without bounds, or a map without a controller, needs no move; the resolved promise
    // lets the region be selected all the same.
    const moved = bounds && c ? c.moveCamera({ kind: 'bounds', bounds }) : Promise.resolve(true);
    // Selection waits for the camera move to resolve, whatever value it gives; a rejected move is
    // reported and the region is not selected.
    void moved.then(
      () => mapScreenBloc.add(new OfflineRegionSelectedEvent(region)),
      (error: unknown) => reportError(error),
    );
    // Runs at once, without waiting for the camera.
    closeDrawer();
  };

  const openFromDrawer = (chosen: Project) => {
    painter.add(new ProjectOpenEvent(chosen, workspace));
    closeDrawer();
  };

  return (
    <IonMenu contentId={props.contentId} ref={props.menuRef} side="start" type="overlay" swipeGesture={false} className="tb-map-drawer">
      <TabbedMapMenuWidget
        workspace={workspace}
        session={props.session}
        settings={props.settings}
        userName={props.userName}
        projectListBloc={props.projectList}
        onProjectChosen={openFromDrawer}
        onRefresh={() => void refreshLayers().catch((error: unknown) => reportError(error))}
        onOfflineRegion={showRegion}
        gpsList={slots.gpsList?.(openFromDrawer)}
        offlineRegionList={slots.offlineRegionList?.(showRegion)}
      />
    </IonMenu>
  );
}
