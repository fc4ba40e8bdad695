import { useEffect, useRef, useState } from 'react';
import type { LatLng } from '../../models/lat_lng';
import type { MapController } from '../../platform/map/map_controller';
import { screenCenter } from '../../platform/map/screen_metrics';
import type { MapBody } from './use_map_body';

/**
 * The map's controller: the one this screen's map created, or, until then, the
 * one the map settings still hold from an earlier opening. The ref serves the
 * callbacks, which must see the controller at once.
 */
export function useMapController(mapState: MapBody) {
  const [controller, setController] = useState<MapController | null>(null);
  const controllerRef = useRef<MapController | null>(null);
  useEffect(() => {
    if (controller === null && mapState.controller !== null) {
      controllerRef.current = mapState.controller;
      setController(mapState.controller);
    }
  }, [controller, mapState]);
  const adopt = (c: MapController) => {
    controllerRef.current = c;
    setController(c);
  };
  /** The map position under the screen centre; fails while there is no map. */
  const mapCenter = async (): Promise<LatLng> => {
    const c = controllerRef.current;
    if (c === null) throw new Error('The map is not ready');
    return c.toLatLng(screenCenter(true));
  };
  return { controllerRef, adopted: controller ?? mapState.controller, adopt, mapCenter };
}
