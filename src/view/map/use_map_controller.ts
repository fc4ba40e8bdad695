import { useRef, useState } from 'react';
import type { LatLng } from '../../models/lat_lng';
import type { MapController } from '../../platform/map/map_controller';
import { screenCenter } from '../../platform/map/screen_metrics';

/**
 * The controller of the map this screen created, and no other: the map
 * settings may still hold the controller of a map closed before, whose view
 * belongs to another workspace. The ref serves the callbacks, which must see
 * the controller at once.
 */
export function useMapController() {
  const [controller, setController] = useState<MapController | null>(null);
  const controllerRef = useRef<MapController | null>(null);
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
  return { controllerRef, adopted: controller, adopt, mapCenter };
}
