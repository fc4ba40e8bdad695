/*
 * Lays out the map screen: the map at the bottom and, over it, the buttons, the drawing tools and
 * the coordinate readout. It keeps no state of its own; everything comes in through the properties
 * and user actions go back out through callbacks. Control starts with the style: until it is
 * there, only a spinner is drawn. Then the map is mounted and hands its controller to
 * onMapCreated, and the readout appears once a controller comes back as a property.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { download, expand, locate, map as mapIcon } from 'ionicons/icons';
import { lazy, Suspense, type ReactNode } from 'react';
import { reportError } from '../../blocs/bloc';
import type { MapPainterBloc } from '../../blocs/map/mappainter_bloc';
import type { MapScreenBloc } from '../../blocs/map/mapscreen_bloc';
import type { PainterUiContext } from '../../blocs/map/painter_ui_context';
import type { Clipboard } from '../../platform/clipboard';
import type { MapController } from '../../platform/map/map_controller';
import type { ScreenPoint } from '../../platform/map/map_types';
import { screenCenter } from '../../platform/map/screen_metrics';
import type { StyleFileReader } from '../../platform/map/style_source';
import { CrosshairReadout } from '../../widgets/crosshair_readout';
import { DrawingButtonsWidget } from '../../widgets/drawing_buttons';
import { MapPainterCursor } from '../../widgets/mappainter_cursor';
import type { MapStart } from './map_start';
import { RoundButton } from './round_button';

// MapLibre is fetched only when a map screen first shows its map.
const MapView = lazy(() => import('../../platform/map/map_view').then((m) => ({ default: m.MapView })));

/**
 * Used for two waits: with a label while the style is being prepared, and without one while the
 * map's code loads. It fills the nearest positioned ancestor.
 */
function CenteredSpinner({ label }: { label?: string }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <IonSpinner name="circular" aria-label={label} />
    </div>
  );
}

/**
 * Values and callbacks for one rendering of the map. The connection, the drawing mode and the
 * controller each switch parts of the overlay on or off without touching the map itself.
 */
export interface MapBodyProps {
  /** Null while the first style is being prepared: a spinner stands in for the map. */
  readonly styleString: string | null;
  readonly readStyleFile: StyleFileReader;
  /**
   * Supplies the first camera and the zoom limits, which go to the map unchanged.
   */
  readonly start: MapStart;
  readonly serviceSession: { readonly serviceUrl: string; readonly session: string };
  onMapCreated(controller: MapController): void;
  /** The adopted controller; the crosshair readout needs one. */
  readonly controller: MapController | null;
  /**
   * Governs the download button and the basemap toggle; the remaining buttons are shown offline
   * too.
   */
  readonly connected: boolean;
  /**
   * The tilt is needed here only for the label of its button; moving the camera is left to the
   * three functions.
   */
  readonly camera: { readonly tilt: number; toggleTilt(): void; moveToMyLocation(): void; moveToWorkspaceBounds(): void };
  /** Shown while online past the download zoom, when downloads are offered at all. */
  readonly download: { readonly allowed: boolean; readonly start: (() => void) | undefined };
  /** The point-at-my-position button of an editable project, or nothing. */
  readonly myLocationPoint: ReactNode;
  /**
   * Shows the cursor and the drawing buttons together, so neither appears without the other.
   */
  readonly drawingEnabled: boolean;
  readonly indicatorPoints: ScreenPoint[];
  readonly painter: MapPainterBloc;
  readonly mapScreenBloc: MapScreenBloc;
  readonly uiContext: PainterUiContext;
  onToggleBasemaps(): void;
  /** The workspace's projection for the crosshair readout; none hides the readout. */
  readonly srText: string | null;
  readonly clipboard: Clipboard;
  onCopied(message: string): void;
}

/** The map and what floats over it: camera buttons, the drawing cursor and buttons, the basemap toggle, the readout. */
export function MapBody(props: MapBodyProps) {
  // `download` is renamed because the imported icon already has that name and is used in the same
  // markup.
  const { styleString, camera, download: offline, painter, mapScreenBloc } = props;
  // Returning early keeps MapView unmounted, so its code is not requested and onMapCreated cannot
  // fire before there is a style.
  if (styleString === null) return <CenteredSpinner label="Harita hazırlanıyor" />;
  // The overlay parts are siblings after the map, so they are painted above it, and they stand
  // outside Suspense, so the buttons are visible while the map's code is still loading. The tilt
  // button names the view a press leads to: at tilt 0 it reads 3D, at 45 it reads 2D. The wrapper
  // of the drawing buttons covers nearly the whole map and therefore ignores pointer events,
  // otherwise it would catch the gestures meant for the map. An empty srText hides the readout
  // just as null does.
  return (
    <>
      <Suspense fallback={<CenteredSpinner />}>
        <MapView
          styleString={styleString}
          readStyleFile={props.readStyleFile}
          initialCamera={props.start.initialCamera}
          minZoom={props.start.minZoom}
          maxZoom={props.start.maxZoom}
          compassEnabled
          rotateGesturesEnabled
          scrollGesturesEnabled
          zoomGesturesEnabled
          tiltGesturesEnabled
          myLocationEnabled
          serviceSession={props.serviceSession}
          onMapCreated={props.onMapCreated}
          onStyleError={(error) => reportError(error, 'Harita stili yüklenemedi')}
        />
      </Suspense>
      <div style={{ position: 'absolute', top: 52, right: 6 }}>
        <RoundButton label="Çalışma alanına sığdır" testId="fit-bounds" onPress={camera.moveToWorkspaceBounds}>
          <IonIcon aria-hidden="true" icon={expand} />
        </RoundButton>
      </div>
      <div style={{ position: 'absolute', left: 6, bottom: 180, display: 'flex', flexDirection: 'column', gap: 8 }}>
        {props.connected && offline.allowed && offline.start && (
          <RoundButton label="Bölgeyi indir" testId="download-region" onPress={offline.start}>
            <IonIcon aria-hidden="true" icon={download} />
          </RoundButton>
        )}
        <RoundButton label={camera.tilt === 0 ? '3D' : '2D'} testId="tilt" onPress={camera.toggleTilt} style={{ fontSize: 14 }}>
          {camera.tilt === 0 ? '3D' : '2D'}
        </RoundButton>
        <RoundButton label="Konumum" testId="my-location" onPress={camera.moveToMyLocation}>
          <IonIcon aria-hidden="true" icon={locate} />
        </RoundButton>
        {props.myLocationPoint}
      </div>
      {props.drawingEnabled ? <MapPainterCursor center={screenCenter(false)} indicatorPoints={props.indicatorPoints} /> : null}
      {props.drawingEnabled ? (
        <div style={{ position: 'absolute', inset: 8, pointerEvents: 'none' }}>
          <DrawingButtonsWidget mapPainterBloc={painter} mapScreenBloc={mapScreenBloc} context={props.uiContext} />
        </div>
      ) : null}
      {props.connected && (
        <div style={{ position: 'absolute', top: 50, left: 6 }}>
          <RoundButton label="Altlıklar" testId="basemap-toggle" onPress={props.onToggleBasemaps}>
            <IonIcon aria-hidden="true" icon={mapIcon} />
          </RoundButton>
        </div>
      )}
      {props.controller !== null && props.srText ? (
        <CrosshairReadout mapScreenBloc={mapScreenBloc} painter={painter} srText={props.srText} controller={props.controller} clipboard={props.clipboard} onCopied={props.onCopied} />
      ) : null}
    </>
  );
}
