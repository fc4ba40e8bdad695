import { browserGeolocationHub } from '../geolocation_hub';
import { turkishMapLocale } from './map_locale';
import { requestWithSession } from '../offline/tile_address';
import * as maplibregl from 'maplibre-gl';
import type { Map as MapLibreMap } from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { useEffect, useRef, type CSSProperties } from 'react';
import type { LatLng } from '../../models/lat_lng';
import type { AnnotationKind } from './annotation_layers';
import { MapLibreMapController } from './maplibre_map_controller';
import { resolveStyle, type StyleFileReader } from './style_source';

maplibregl.setWorkerUrl(workerUrl);

export interface InitialCamera {
  readonly target: LatLng;
  readonly zoom: number;
  readonly bearing?: number;
  readonly tilt?: number;
}

export interface MapViewProps {
  /** A style address, style JSON text, or a file path in the documents directory. */
  styleString: string;
  /** Reads style files; needed when the style string is a file path. */
  readStyleFile?: StyleFileReader;
  initialCamera: InitialCamera;
  minZoom?: number;
  maxZoom?: number;
  compassEnabled?: boolean;
  rotateGesturesEnabled?: boolean;
  scrollGesturesEnabled?: boolean;
  zoomGesturesEnabled?: boolean;
  tiltGesturesEnabled?: boolean;
  /** Shows the device position as a dot, without moving the camera to it. */
  myLocationEnabled?: boolean;
  annotationOrder?: readonly AnnotationKind[];
  /** Where media icon assets are read from; the app's base address by default. */
  assetBaseUrl?: string;
  /**
   * The signed-in session and the service it belongs to. Requests to the service
   * that carry no session get it added: a published offline style names the
   * service's tiles without one, so that the published file gives no one a session.
   */
  serviceSession?: { readonly serviceUrl: string; readonly session: string };
  /** Called once, with the controller, as soon as the map exists. */
  onMapCreated?: (controller: MapLibreMapController) => void;
  onStyleLoaded?: () => void;
  onStyleError?: (error: unknown) => void;
  style?: CSSProperties;
  className?: string;
}

/** The map view: MapLibre GL JS in a block that fills its parent. */
export function MapView(props: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const mapRef = useRef<MapLibreMap | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const element = container.current;
    if (!element) return undefined;
    const p = latest.current;
    const map = new maplibregl.Map({
      container: element,
      style: { version: 8, sources: {}, layers: [] },
      center: [p.initialCamera.target.longitude, p.initialCamera.target.latitude],
      zoom: p.initialCamera.zoom,
      bearing: p.initialCamera.bearing ?? 0,
      pitch: p.initialCamera.tilt ?? 0,
      minZoom: p.minZoom,
      maxZoom: p.maxZoom,
      maxPitch: 85,
      dragRotate: p.rotateGesturesEnabled ?? true,
      touchPitch: p.tiltGesturesEnabled ?? true,
      dragPan: p.scrollGesturesEnabled ?? true,
      scrollZoom: p.zoomGesturesEnabled ?? true,
      doubleClickZoom: p.zoomGesturesEnabled ?? true,
      attributionControl: false,
      locale: turkishMapLocale,
      canvasContextAttributes: { preserveDrawingBuffer: true },
      transformRequest: (url) => ({ url: requestWithSession(url, latest.current.serviceSession) }),
    });
    mapRef.current = map;
    if (p.compassEnabled ?? true) map.addControl(new maplibregl.NavigationControl({ showZoom: false }), 'top-right');
    map.on('style.load', () => latest.current.onStyleLoaded?.());
    // The camera as attributes of the map's element, for whoever inspects the page.
    const showCamera = () => {
      const c = map.getCenter();
      element.dataset.center = `${c.lat.toFixed(6)},${c.lng.toFixed(6)}`;
      element.dataset.zoom = map.getZoom().toFixed(3);
      element.dataset.pitch = map.getPitch().toFixed(1);
    };
    showCamera();
    map.on('moveend', showCamera);
    // How often the map has settled (moved, drawn, its tiles loaded), and whether it moves now.
    let settled = 0;
    map.on('idle', () => {
      element.dataset.idle = String(++settled);
    });
    map.on('movestart', () => {
      element.dataset.moving = 'true';
    });
    map.on('moveend', () => {
      delete element.dataset.moving;
    });
    const controller = new MapLibreMapController(map, {
      annotationOrder: p.annotationOrder,
      assetBaseUrl: p.assetBaseUrl,
    });
    p.onMapCreated?.(controller);
    const stopLocation = p.myLocationEnabled ? showUserLocation(map) : () => undefined;
    return () => {
      stopLocation();
      controller.dispose();
      map.remove();
      mapRef.current = null;
    };
  }, []);

  useEffect(() => {
    let cancelled = false;
    resolveStyle(props.styleString, latest.current.readStyleFile).then(
      (style) => {
        if (!cancelled) mapRef.current?.setStyle(style, { diff: false });
      },
      (error: unknown) => {
        if (cancelled) return;
        console.error('map: style could not be loaded', error);
        latest.current.onStyleError?.(error);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [props.styleString]);

  useEffect(() => {
    mapRef.current?.setMinZoom(props.minZoom ?? null);
    mapRef.current?.setMaxZoom(props.maxZoom ?? null);
  }, [props.minZoom, props.maxZoom]);

  return (
    <div
      ref={container}
      className={props.className}
      data-testid="map-view"
      style={{ position: 'absolute', inset: 0, ...props.style }}
    />
  );
}

/** A dot at the device position, kept up to date; the camera does not follow it. */
function showUserLocation(map: MapLibreMap): () => void {
  const geolocation = browserGeolocationHub();
  if (geolocation === null) return () => undefined;
  const dot = document.createElement('div');
  dot.style.cssText =
    'width:14px;height:14px;border-radius:50%;background:#1e88e5;border:2px solid #fff;box-shadow:0 0 4px rgba(0,0,0,.4)';
  dot.dataset.testid = 'my-location-dot';
  const marker = new maplibregl.Marker({ element: dot });
  let shown = false;
  // The one shared watch: a watch of its own would starve the recorder's in some browsers.
  const stop = geolocation.watch(
    (position) => {
      marker.setLngLat([position.coords.longitude, position.coords.latitude]);
      dot.dataset.position = `${position.coords.latitude.toFixed(6)},${position.coords.longitude.toFixed(6)}`;
      if (!shown) {
        marker.addTo(map);
        shown = true;
      }
    },
    () => undefined,
  );
  return () => {
    stop();
    marker.remove();
  };
}
