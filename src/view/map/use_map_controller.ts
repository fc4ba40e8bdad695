import { useEffect, useRef, useState } from 'react';
import type { MapController } from '../../platform/map/map_controller';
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
  return { controllerRef, adopted: controller ?? mapState.controller, adopt };
}
